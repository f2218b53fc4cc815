// A Lato face is fetched only once some text on screen needs it. The login form's bold and
// the registration form's italic would then arrive after the form is shown, and its text
// would reflow under the user's eyes; the splash asks for them while it waits instead.
const FACES = ['400 1em Lato', '700 1em Lato', 'italic 400 1em Lato', '300 1em Lato'];

export function loadAppFonts(): void {
  for (const face of FACES) void document.fonts.load(face).catch(() => undefined);
}
