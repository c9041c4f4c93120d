/*
 * Wraps Ionic's date and time picker for React through `ionicElement`.
 */
import type { IonDatetime as IonDatetimeComponent } from '@ionic/react';
import { IonDatetime as IonDatetimeElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { ionicElement } from './element';

/**
 * The type accepts handlers whether or not they are mapped, so one a screen needs must be listed
 * here.
 */
export const IonDatetime = /*@__PURE__*/ ionicElement<typeof IonDatetimeComponent>(
  'ion-datetime',
  IonDatetimeElement,
  defineCustomElement,
  {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
