// @ionic/react's back button lives in its one module, so every screen's copy of it would land in
// the first load. Same behaviour: back through the app's router, or to defaultHref without one.
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import { NavContext } from '@ionic/react';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useContext, type ComponentProps, type MouseEvent } from 'react';

const IonBackButtonInner = createComponent({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineBackButton,
});

export function IonBackButton(props: ComponentProps<typeof Ionic.IonBackButton>) {
  const nav = useContext(NavContext);
  const { defaultHref, routerAnimation } = props;
  const clickButton = (event: MouseEvent) => {
    // Inside an ion-nav the element pops the nav itself.
    if (event.target instanceof Element && event.target.closest('ion-nav') !== null) return;
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  return <IonBackButtonInner onClick={clickButton} {...props} />;
}
