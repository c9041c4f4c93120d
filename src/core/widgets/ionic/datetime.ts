// The Ionic wrappers of this folder are built here rather than imported from '@ionic/react': that package
// is one module, so every component imported from it loads with the first screen. Imported from a lazy
// screen, these modules (and the heavy element they define) load with that screen.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonDatetime as IonDatetimeComponent } from '@ionic/react';
import { IonDatetime as IonDatetimeElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';

export const IonDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonDatetimeComponent;
