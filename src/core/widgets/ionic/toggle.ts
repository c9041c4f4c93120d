/*
 * Wraps Ionic's toggle for React through `ionicElement`, mapping its change, focus and blur events
 * to handler props.
 */
import type { IonToggle as IonToggleComponent } from '@ionic/react';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionicElement } from './element';

export const IonToggle = /*@__PURE__*/ ionicElement<typeof IonToggleComponent>(
  'ion-toggle',
  IonToggleElement,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
