// Ionic, which the app frame stands on, evaluated (and set up) a task ahead of the frame:
// together the two evaluations were one long task holding up the page.
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
