/** True while the element cannot be seen: inside a hidden screen (behind the training room), or on a hidden page. */
export function outOfView(element: Element | null): boolean {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return true;
  return element === null || element.closest('[hidden]') !== null;
}
