export interface AutoSelectInput {
  /** `autoSelect` is on and the book is a picker. */
  enabled: boolean;
  /** The selected id; '' when none. */
  value: string;
  /** The listed addresses' ids, in list order. */
  ids: readonly string[];
  /** The id the book last chose by itself. */
  lastChosen: string | null;
}

/**
 * The id to choose by itself: the first address while none is selected, never the one it already chose
 * once (so that deleting the selection does not bring it back).
 */
export function autoSelectChoice({ enabled, value, ids, lastChosen }: AutoSelectInput): string | null {
  if (!enabled || value !== '') return null;
  const first = ids[0];
  if (!first || first === lastChosen) return null;
  return first;
}
