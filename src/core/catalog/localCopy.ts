import { isRecord } from '../fieldValues';
import type { Sport } from '../sportModel';

/** The version a stored model counts as; built-in models carry none and count as 1. */
export function localVersion(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 1;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 1;
  }
  return 1;
}

/**
 * A stored model in the shape the catalogue readers fall back on: its version counted as above, a
 * colour only when it is a real text, an action list always. Nothing for what is not a model record.
 */
export function localCopy(stored: unknown): Sport | null {
  if (!isRecord(stored)) return null;
  const copy = { ...stored, version: localVersion(stored.version) } as Record<string, unknown>;
  if (typeof copy.themeColor !== 'string' || copy.themeColor === '') delete copy.themeColor;
  copy.actions = Array.isArray(copy.actions) ? copy.actions.filter(isRecord) : [];
  if (copy.levels !== undefined && !Array.isArray(copy.levels)) delete copy.levels;
  if (copy.bands !== undefined && !Array.isArray(copy.bands)) delete copy.bands;
  return copy as unknown as Sport;
}

/** The stored models by id; the first of several with one id wins. */
export function localCopiesById(stored: readonly unknown[] | null | undefined): Map<string, Sport> {
  const byId = new Map<string, Sport>();
  for (const model of Array.isArray(stored) ? stored : []) {
    const copy = localCopy(model);
    if (copy && typeof copy.id === 'string' && !byId.has(copy.id)) byId.set(copy.id, copy);
  }
  return byId;
}
