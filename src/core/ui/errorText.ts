import { isRecord } from '../fieldValues';

/** The message of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  // Native plugins may reject with a plain object that carries the message.
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  try {
    return String(error);
  } catch {
    // An object without a text form.
    return '';
  }
}

const chinese = /[\u4e00-\u9fa5]/;

/**
 * The message of a thrown value when it is written for the user (our own texts, the backend's), else
 * null: the platform's English (a storage or decoder failure) is for the caller to put in our words.
 */
export function userMessage(error: unknown): string | null {
  const message = errorText(error).trim();
  return chinese.test(message) ? message : null;
}
