// The inline overlays come from a second copy of @ionic/react's module (see
// build/inline_overlays.ts), so the modal and popover code lands in the chunks of the screens
// that open them instead of the first load, where the app frame keeps the first copy. They
// share no state with the frame: their only context is their own nesting flag.
export { IonModal, IonPopover } from '@ionic/react/inline-overlays';
