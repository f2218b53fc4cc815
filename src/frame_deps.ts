// Ionic, which the app frame stands on, evaluated a task ahead of the frame: together the two
// evaluations were one long task holding up the page.
import '@ionic/react';
