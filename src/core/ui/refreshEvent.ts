/** The window event that tells mounted screens to reload what they show. */
export const refreshEvent = 'rirev-refresh';

export function raiseRefresh(): void {
  window.dispatchEvent(new Event(refreshEvent));
}
