import { useEffect, useState } from 'react';
import { errorText } from '../errorText';
import { fetchRegions, type Region } from './regions';

export interface RegionList {
  items: Region[];
  loading: boolean;
  error: string;
}

const none: RegionList = { items: [], loading: false, error: '' };
const pending: RegionList = { items: [], loading: true, error: '' };

/**
 * The children of `parent` (none without a parent). A new parent or reload count starts with an empty
 * list; an answer for an older parent or count is dropped.
 */
export function useRegionList(parent: string | null, reload: number): RegionList {
  const key = parent === null ? null : `${reload}:${parent}`;
  const [result, setResult] = useState<{ key: string; list: RegionList } | null>(null);

  useEffect(() => {
    if (parent === null || key === null) return;
    let current = true;
    fetchRegions(parent).then(
      (items) => {
        if (current) setResult({ key, list: { items, loading: false, error: '' } });
      },
      (failure: unknown) => {
        if (current) setResult({ key, list: { items: [], loading: false, error: errorText(failure) } });
      },
    );
    return () => {
      current = false;
    };
  }, [parent, key]);

  if (key === null) return none;
  return result?.key === key ? result.list : pending;
}
