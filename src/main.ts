import { initialize } from '@ionic/core/components';
import './theme/styles';
import { defineAppElements } from './shell/elements';
import { startApp } from './start-app';

initialize();
defineAppElements();
startApp(document);
