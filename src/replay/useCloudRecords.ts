import { useCallback, useEffect, useRef, useState } from 'react';
import { rirevApi } from '../core/api/rirevApi';
import type { TrainRecord } from '../core/records';
import { authToken } from '../core/session';
import { listPendingHides, type PendingHide } from '../core/store/outboxEntries';
import { errorText } from '../core/ui/errorText';
import { refreshEvent, trainingRecordsEvent } from '../core/ui/refreshEvent';
import { replayTexts } from './replayTexts';

/** What the loader reaches outside itself; replaced in tests. */
export interface CloudSources {
  trainRecords: (cursor: string | null) => Promise<{ records: TrainRecord[]; nextCursor: string | null }>;
  listPendingHides: () => Promise<PendingHide[]>;
  authToken: () => string;
}

export const cloudSources: CloudSources = {
  trainRecords: (cursor) => rirevApi.trainRecords(cursor ? { cursor } : {}),
  listPendingHides,
  authToken,
};

export interface CloudRecords {
  records: TrainRecord[];
  /** The member the records were loaded for. */
  recordsFor: string;
  /** The last page's cursor; null when there are no more. */
  cursor: string | null;
  /** The member's pending hides. */
  hides: PendingHide[];
  loading: boolean;
  error: string;
  /** Loads a page: the first one (replacing the rows), or the next after the cursor (joined). */
  load: (cursor?: string | null) => void;
  /** Reads the member's pending hides again; resolves with them. */
  rereadHides: () => Promise<PendingHide[]>;
  /** Drops records from the loaded ones (after a deletion). */
  dropRecords: (drop: (record: TrainRecord) => boolean) => void;
}

/** New ids are appended; an id already there keeps its place and takes the new values. */
function joinById(old: readonly TrainRecord[], page: readonly TrainRecord[]): TrainRecord[] {
  const fresh = new Map(page.map((r) => [r.id, r]));
  const kept = old.map((r) => fresh.get(r.id) ?? r);
  const known = new Set(old.map((r) => r.id));
  return [...kept, ...page.filter((r) => !known.has(r.id))];
}

/**
 * The member's cloud records, page by page, and their pending hides. Only the latest request may
 * change anything; loads again at mount, for another member, and on "rirev-refresh" and
 * "rirev-training-records"; answers still in flight at unmount are dropped.
 */
export function useCloudRecords(memberId: string, sources: CloudSources = cloudSources): CloudRecords {
  const [records, setRecords] = useState<TrainRecord[]>([]);
  const [recordsFor, setRecordsFor] = useState('');
  const [cursor, setCursor] = useState<string | null>(null);
  const [hides, setHides] = useState<PendingHide[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const counter = useRef(0);
  const latest = useRef({ memberId, sources });
  useEffect(() => {
    latest.current = { memberId, sources };
  });

  const readHides = useCallback(async (): Promise<PendingHide[]> => {
    const { memberId: member, sources: from } = latest.current;
    const all = await from.listPendingHides();
    return all.filter((hide) => hide.memberId === member);
  }, []);

  const load = useCallback(
    (from: string | null = null) => {
      counter.current += 1;
      const mine = counter.current;
      const current = () => counter.current === mine;
      const { memberId: member, sources: api } = latest.current;
      setLoading(true);
      setError('');
      void (async () => {
        try {
          const own = await readHides().catch(() => null);
          if (current() && own) setHides(own);
          if (!api.authToken() || !member) {
            if (current()) {
              setRecords([]);
              setRecordsFor(member);
              setCursor(null);
            }
            return;
          }
          const page = await api.trainRecords(from);
          if (!current()) return;
          setRecordsFor(member);
          setRecords((old) => (from ? joinById(old, page.records) : page.records));
          setCursor(page.nextCursor);
        } catch (failure) {
          if (current()) setError(failure instanceof Error ? errorText(failure) : replayTexts.cloudFailed);
        } finally {
          if (current()) setLoading(false);
        }
      })();
    },
    [readHides],
  );

  useEffect(() => {
    const first = () => load(null);
    first();
    window.addEventListener(refreshEvent, first);
    window.addEventListener(trainingRecordsEvent, first);
    return () => {
      window.removeEventListener(refreshEvent, first);
      window.removeEventListener(trainingRecordsEvent, first);
      counter.current += 1;
    };
  }, [memberId, load]);

  const rereadHides = useCallback(async () => {
    const own = await readHides();
    setHides(own);
    return own;
  }, [readHides]);

  const dropRecords = useCallback((drop: (record: TrainRecord) => boolean) => {
    setRecords((old) => old.filter((record) => !drop(record)));
  }, []);

  return { records, recordsFor, cursor, hides, loading, error, load, rereadHides, dropRecords };
}
