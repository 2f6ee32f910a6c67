import { initialize } from '@ionic/core/components';
import './theme/styles';
import { defineAppElements } from './shell/elements';
import { startApp } from './start-app';

// One look on every phone: Android's, whose page transition is the only one in the app.
initialize({ mode: 'md' });
defineAppElements();
startApp(document);
