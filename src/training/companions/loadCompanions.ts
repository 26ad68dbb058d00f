import { useEffect, useState } from 'react';
import { loadPlanetCatalog } from '../../core/planet/planetReads';
import type { Companion } from '../../core/planet/planetTypes';
import { refreshEvent } from '../../core/ui/refreshEvent';
import { companionTexts } from './companionTexts';

export interface CompanionList {
  companions: Companion[];
  loading: boolean;
  /** "" or the text to show in place of the list. */
  error: string;
}

/** Only entries that can be shown and chosen: an id and a name as text. */
function usable(list: readonly Companion[]): Companion[] {
  return list.filter(
    (c) =>
      c !== null &&
      typeof c === 'object' &&
      typeof c.id === 'string' &&
      c.id !== '' &&
      typeof c.name === 'string',
  );
}

/**
 * The companions on offer (the planet catalogue's avatars), loaded at mount and again at every
 * "rirev-refresh"; a failed reload keeps the list it had.
 */
export function useCompanions(): CompanionList {
  const [list, setList] = useState<CompanionList>({ companions: [], loading: true, error: '' });

  useEffect(() => {
    let alive = true;
    let latest = 0;
    const load = () => {
      latest += 1;
      const mine = latest;
      const current = () => alive && mine === latest;
      setList((previous) => ({ ...previous, loading: true }));
      loadPlanetCatalog().then(
        (catalog) => {
          if (current()) setList({ companions: usable(catalog.avatars), loading: false, error: '' });
        },
        () => {
          if (current())
            setList((previous) => ({ ...previous, loading: false, error: companionTexts.loadFailed }));
        },
      );
    };
    load();
    window.addEventListener(refreshEvent, load);
    return () => {
      alive = false;
      window.removeEventListener(refreshEvent, load);
    };
  }, []);

  return list;
}

/** The same hook under the name the screens know it by. */
export const loadCompanions = useCompanions;
