// Ionic's `ion-toggle` built from its own custom element, not taken from `@ionic/react`, so
// that it is defined in the chunk of the pages that use it (see ion-datetime.ts).
import type { IonToggle as Ionic } from '@ionic/react';
import { IonToggle as Element, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof Ionic;
