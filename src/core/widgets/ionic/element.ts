// The Ionic wrappers of this folder are built here rather than imported from '@ionic/react': that package
// is one module, so every component imported from it loads with the first screen. Imported from a lazy
// screen, these modules (and the element they define) load with that screen; build/ionic_elements.ts lists
// the elements so that their modules stay out of the first screen's chunks (the build checks the two agree).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * The React wrapper of an Ionic element, built as @ionic/react builds its own (the element is defined
 * as the wrapper is made) and typed as that one, `Component`. `events` maps React props to DOM events.
 */
export function ionicElement<Component>(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Component {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Component;
}
