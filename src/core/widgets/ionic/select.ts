/*
 * Wraps Ionic's select and its options for React, as two elements with a define function each.
 */
import type { IonSelect as IonSelectComponent, IonSelectOption as IonSelectOptionComponent } from '@ionic/react';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { ionicElement } from './element';

export const IonSelect = /*@__PURE__*/ ionicElement<typeof IonSelectComponent>(
  'ion-select',
  IonSelectElement,
  defineSelect,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

/**
 * Needs no events map: a choice is reported by the select around it.
 */
export const IonSelectOption = /*@__PURE__*/ ionicElement<typeof IonSelectOptionComponent>(
  'ion-select-option',
  IonSelectOptionElement,
  defineSelectOption,
);
