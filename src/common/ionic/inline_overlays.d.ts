// The second copy of @ionic/react that build/inline_overlays.ts resolves: its overlays, typed
// as the first.
declare module '@ionic/react/inline-overlays' {
  import type * as Ionic from '@ionic/react';
  export const IonModal: typeof Ionic.IonModal;
  export const IonPopover: typeof Ionic.IonPopover;
}
