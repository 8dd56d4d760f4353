// Ionic's calendar (with its picker columns) built from its own custom element, not taken
// from `@ionic/react`: that package is one module in the first-load script, and every
// component taken from it is defined there. Only the editor's pages load this one.
import type { IonDatetime as IonicDatetime } from '@ionic/react';
import { IonDatetime as DatetimeElement, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: DatetimeElement,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonicDatetime;
