// Built here rather than imported from '@ionic/react', so that the toggle loads with the screen using it
// (see datetime.ts).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonToggle as IonToggleComponent } from '@ionic/react';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';

export const IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonToggleComponent;
