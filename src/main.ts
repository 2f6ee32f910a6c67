import { initialize } from '@ionic/core/components';
import './theme/styles';
import { defineAppElements } from './shell/elements';

initialize();
defineAppElements();
