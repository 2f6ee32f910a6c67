import { initialize } from '@ionic/core/components';
import './theme/styles';
import { installCheckoutCallbacks } from './pages/bill-pay/checkout/checkout-bridge';
import { defineAppElements } from './shell/elements';

initialize();
defineAppElements();
installCheckoutCallbacks(window, document);
