import type {
  CheckboxChangeEventDetail,
  InputInputEventDetail,
  SelectChangeEventDetail,
  ToggleChangeEventDetail,
} from '@ionic/core/components';

// The events of Ionic's form controls that the screens bind, typed as Ionic sends them.

/** `ionInput` of `ion-input`: each keystroke. */
export type TextInputEvent = CustomEvent<InputInputEventDetail>;
/** `ionChange` of `ion-checkbox`. */
export type CheckboxEvent = CustomEvent<CheckboxChangeEventDetail<unknown>>;
/** `ionChange` of `ion-select`. */
export type SelectEvent = CustomEvent<SelectChangeEventDetail<unknown>>;
/** `ionChange` of `ion-toggle`. */
export type ToggleEvent = CustomEvent<ToggleChangeEventDetail<unknown>>;
