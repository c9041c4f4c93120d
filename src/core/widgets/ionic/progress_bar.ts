/*
 * Wraps Ionic's progress bar for React through `ionicElement`, with no DOM events mapped to props.
 */
import type { IonProgressBar as IonProgressBarComponent } from '@ionic/react';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { ionicElement } from './element';

export const IonProgressBar = /*@__PURE__*/ ionicElement<typeof IonProgressBarComponent>(
  'ion-progress-bar',
  IonProgressBarElement,
  defineCustomElement,
);
