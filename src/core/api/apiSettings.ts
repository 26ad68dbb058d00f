import { apiBase, normalizeBase } from '../config';

/** Limits of the backend client. */
export const apiLimits = {
  /** Time limit of one request, answer body included. */
  timeoutMs: 12_000,
  /** Wait before retry n is n times this. */
  retryDelayMs: 300,
  /** No further attempt of a mutation starts once this much has passed since the first began. */
  retryBudgetMs: 22_000,
} as const;

export const apiVersion = '1';

export interface ApiSettings {
  base: string;
  timeoutMs: number;
  retryDelayMs: number;
  retryBudgetMs: number;
}

const defaults: ApiSettings = { base: apiBase, ...apiLimits };
let current: ApiSettings = { ...defaults };

export function apiSettings(): Readonly<ApiSettings> {
  return current;
}

/** Overrides the base address or limits (tests and test pages); the base is normalised like the build setting. */
export function configureApi(patch: Partial<ApiSettings>): void {
  current = { ...current, ...patch };
  if (patch.base !== undefined) current.base = normalizeBase(patch.base);
}

export function resetApiSettings(): void {
  current = { ...defaults };
}
