import type { Companion } from '../../planet/planetTypes';
import type { AppSettings } from '../../store/appState';

/** The training companion: none when switched off, else the chosen one, else the first on offer. */
export function pickCompanion(
  settings: Pick<AppSettings, 'companionEnabled' | 'companionId'> | null | undefined,
  companions: readonly Companion[] | null | undefined,
): Companion | null {
  if (settings?.companionEnabled === false) return null;
  const list = Array.isArray(companions) ? companions : [];
  return list.find((c) => c.id === settings?.companionId) ?? list[0] ?? null;
}
