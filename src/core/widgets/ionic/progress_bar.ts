// Built here rather than imported from '@ionic/react', so that the progress bar loads with the screen using
// it (see datetime.ts).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonProgressBar as IonProgressBarComponent } from '@ionic/react';
import { IonProgressBar as IonProgressBarElement, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';

export const IonProgressBar = /*@__PURE__*/ createComponent({
  tagName: 'ion-progress-bar',
  elementClass: IonProgressBarElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonProgressBarComponent;
