// Built here rather than imported from '@ionic/react', so that the text area loads with the screen using
// it (see datetime.ts).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonTextarea as IonTextareaComponent } from '@ionic/react';
import { IonTextarea as IonTextareaElement, defineCustomElement } from '@ionic/core/components/ion-textarea.js';

export const IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
}) as unknown as typeof IonTextareaComponent;
