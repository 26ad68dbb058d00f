import { randomUuid } from '../uuid';

/** A new random UUID in its 36-character text form: device, session and client-made rule ids. */
export function newId(): string {
  return randomUuid();
}
