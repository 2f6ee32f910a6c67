/**
 * The app's screens by element name, as the screen list (`src/pages/app-screens.ts`) fills
 * this in: the shell knows no screen itself, yet a page named wrongly fails the type check.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the screen list adds its tags to it
export interface ScreenTags {}

/** The element name of one of the app's screens, which is also its name in navigation. */
export type ScreenTag = keyof ScreenTags & string;
