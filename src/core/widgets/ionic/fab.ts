// The agenda is the one screen that draws the floating button.
import type { IonFab as IonFabComponent } from '@ionic/react';
import { IonFab as IonFabElement, defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { ionicElement } from './element';

export const IonFab = /*@__PURE__*/ ionicElement<typeof IonFabComponent>('ion-fab', IonFabElement, defineCustomElement);
