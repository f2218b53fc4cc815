declare module '@ionic/react/inline-overlays' {
  export { IonModal, IonPopover } from '@ionic/react';
}
