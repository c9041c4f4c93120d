/*
 * Wraps Ionic's multi-line text field for React through `ionicElement`.
 */
import type { IonTextarea as IonTextareaComponent } from '@ionic/react';
import { IonTextarea as IonTextareaElement, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionicElement } from './element';

/**
 * Each key is the React prop, each value the exact DOM event name it listens to.
 */
export const IonTextarea = /*@__PURE__*/ ionicElement<typeof IonTextareaComponent>(
  'ion-textarea',
  IonTextareaElement,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
