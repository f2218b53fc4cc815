// @ionic/react's back button lives in its one module, so every screen's copy of it would land in
// the first load; and it goes back through Ionic's router, which the app does not use. This one
// goes back through the app's stack, or to defaultHref where there is nothing to go back to.
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { type ComponentProps, type MouseEvent } from 'react';
import { useAppRouter } from '../source/app_stack';

const IonBackButtonInner = createComponent({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineBackButton,
});

export function IonBackButton(props: ComponentProps<typeof Ionic.IonBackButton>) {
  const router = useAppRouter();
  const { defaultHref } = props;
  const clickButton = (event: MouseEvent) => {
    event.stopPropagation();
    if (router.canGoBack()) router.back();
    else if (defaultHref !== undefined) router.replaceAll(defaultHref, 'at-once');
  };
  return <IonBackButtonInner onClick={clickButton} {...props} />;
}
