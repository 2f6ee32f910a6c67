// The Android-style page transition, which Ionic fetches itself on the first change of page.
export { mdTransitionAnimation } from '@ionic/core/components';
