// The title bar of the lazy screens and their footers: no first screen draws one.
import type {
  IonButtons as IonButtonsComponent,
  IonFooter as IonFooterComponent,
  IonHeader as IonHeaderComponent,
  IonTitle as IonTitleComponent,
  IonToolbar as IonToolbarComponent,
} from '@ionic/react';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonFooter as IonFooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './element';

export const IonHeader = /*@__PURE__*/ ionicElement<typeof IonHeaderComponent>(
  'ion-header',
  IonHeaderElement,
  defineHeader,
);
/**
 * No events map is passed here, so `ionicElement` takes its empty default and ties no handler prop
 * to a DOM event.
 */
export const IonToolbar = /*@__PURE__*/ ionicElement<typeof IonToolbarComponent>(
  'ion-toolbar',
  IonToolbarElement,
  defineToolbar,
);
export const IonTitle = /*@__PURE__*/ ionicElement<typeof IonTitleComponent>('ion-title', IonTitleElement, defineTitle);
export const IonButtons = /*@__PURE__*/ ionicElement<typeof IonButtonsComponent>(
  'ion-buttons',
  IonButtonsElement,
  defineButtons,
);
/**
 * Tag, class and define function must belong to the same element: `ionicElement` casts its result,
 * so the compiler would not notice a mismatch.
 */
export const IonFooter = /*@__PURE__*/ ionicElement<typeof IonFooterComponent>(
  'ion-footer',
  IonFooterElement,
  defineFooter,
);
