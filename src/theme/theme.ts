// Everything the app's look needs, bundled: Ionic's CSS, the Lato faces the screens use, our
// variables. Imported once by main. Ionic's utility classes (padding, flex, text alignment,
// display) are left out: no screen uses them, and they were half of the first load's CSS.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import '@fontsource/lato/300.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/400-italic.css';
import '@fontsource/lato/700.css';

import './variables.css';
import './tap_area.css';
