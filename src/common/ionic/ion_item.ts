// Built as @ionic/react builds it, in a module of its own: taken from @ionic/react, the item
// would stay in the first load for every screen with a list. No router links: the app's pages
// are opened by their handlers.
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});
