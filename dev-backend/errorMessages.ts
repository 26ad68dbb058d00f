// The backend answers each error code with the client's own sentence: the texts are the contract.
import { apiErrorMessage } from '../src/core/api/apiError';

export function errorMessage(code: string): string {
  return apiErrorMessage(code);
}

/** The code a bare status stands for, as the client reads it. */
export function codeForStatus(status: number): string {
  if (status === 401) return 'AUTH_REQUIRED';
  if (status === 403) return 'FORBIDDEN';
  if (status === 404) return 'NOT_FOUND';
  if (status === 409) return 'CONFLICT';
  if (status === 413) return 'PAYLOAD_TOO_LARGE';
  if (status === 429) return 'RATE_LIMITED';
  if (status === 501) return 'NOT_CONFIGURED';
  if (status >= 500) return 'INTERNAL';
  if (status === 400) return 'VALIDATION';
  return 'HTTP_ERROR';
}
