// Ionic's overlay controllers come with the overlays' own code, after the first screen.
export { alertController, loadingController } from '@ionic/core/components';
