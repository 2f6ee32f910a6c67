/**
 * Enter in a text field (Go or Done on a phone's keyboard) does what the form's main button
 * does. A held key repeats nothing, and the action itself refuses a second start while one runs.
 */
export function submitOnEnter(submit: (field: HTMLInputElement) => unknown) {
  return (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' || event.repeat || event.isComposing) return;
    const field = event.composedPath()[0];
    if (!(field instanceof HTMLInputElement)) return;
    event.preventDefault();
    void submit(field);
  };
}
