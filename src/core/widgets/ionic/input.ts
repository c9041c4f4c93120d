// Built here rather than imported from '@ionic/react', so that the text field loads with the screen using
// it (see datetime.ts); the login draws native fields.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonInput as IonInputComponent } from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';

export const IonInput = /*@__PURE__*/ createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
}) as unknown as typeof IonInputComponent;
