/**
 * Puts names of the page API on `window`. The start module publishes the shared layers' names; the
 * screens that carry a widget or the form checks publish those too, through here (they are not
 * loaded on the other screens, to keep each within its budget).
 */
export function publish(names: Record<string, unknown>): void {
  Object.assign(window, names);
}
