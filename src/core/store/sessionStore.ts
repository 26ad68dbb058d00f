import type { TrainingReport, TrainingSession, TrainingSummary } from '../../training/trainingRecords';
import { normalizeSession, summarizeSession } from './sessionSummary';
import { inTransaction, quiet, withStore } from './localDb';
import { hideKey, isPendingReport, reportKey, type PendingHide, type PendingReport } from './outboxEntries';

/** Every stored training in key order (callers sort). */
export function listSessions(): Promise<TrainingSession[]> {
  return withStore('sessions', 'readonly', (store) => store.getAll());
}

/** The summary of every stored training, in key order (callers sort); no frames are read. */
export async function listSessionSummaries(): Promise<TrainingSummary[]> {
  const stored = await withStore('summaries', 'readonly', (store) => store.getAll());
  return stored.map(summarizeSession);
}

/** One whole training, normalised, or undefined when it is not stored. */
export async function loadSession(id: string): Promise<TrainingSession | undefined> {
  const stored: unknown = await withStore('sessions', 'readonly', (store) => store.get(id));
  return stored === undefined ? undefined : normalizeSession(stored);
}

/** The recorded video of a training, or undefined when it has none. */
export async function loadSessionMedia(sessionId: string): Promise<Blob | undefined> {
  const value: unknown = await withStore('media', 'readonly', (store) => store.get(sessionId));
  return value instanceof Blob ? value : undefined;
}

/**
 * Stores a finished training with its video and its report to send, all or nothing: the session and
 * its summary, the video under the session's id, and the outbox entry under its report key.
 */
export function saveSessionLocally(
  session: TrainingSession,
  video?: Blob | null,
  report?: TrainingReport | null,
): Promise<void> {
  return inTransaction(['sessions', 'summaries', 'media', 'settings'], 'readwrite', async (tx) => {
    const writes: Promise<unknown>[] = [
      quiet(tx.objectStore('sessions').put(session)),
      quiet(tx.objectStore('summaries').put(summarizeSession(session))),
    ];
    if (video) writes.push(quiet(tx.objectStore('media').put(video, session.id)));
    if (report) {
      const entry: PendingReport = {
        kind: 'training-report',
        id: session.id,
        memberId: session.memberId,
        body: report,
      };
      writes.push(quiet(tx.objectStore('settings').put(entry, reportKey(session.id))));
    }
    await Promise.all(writes);
  });
}

/**
 * Queues the hide of a record, all or nothing. The named training, its summary and its video are deleted only when
 * they belong to the hide's member; a report of that member still waiting is kept and marked hidden,
 * so it still reaches the backend (before the hide, see the outbox).
 */
export function hideSessionLocally(hide: PendingHide): Promise<void> {
  const entry: PendingHide = { kind: 'training-hide', id: hide.id, memberId: hide.memberId };
  if (hide.recordId !== undefined) entry.recordId = hide.recordId;
  if (hide.sessionId !== undefined) entry.sessionId = hide.sessionId;

  return inTransaction(['sessions', 'summaries', 'media', 'settings'], 'readwrite', async (tx) => {
    const sessions = tx.objectStore('sessions');
    const summaries = tx.objectStore('summaries');
    const media = tx.objectStore('media');
    const settings = tx.objectStore('settings');
    const queued = quiet(settings.put(entry, hideKey(entry.id)));
    const sessionId = entry.sessionId;
    if (!sessionId) {
      await queued;
      return;
    }
    const [, session, pending] = await Promise.all([
      queued,
      quiet(sessions.get(sessionId)),
      quiet(settings.get(reportKey(sessionId))),
    ]);
    const writes: Promise<unknown>[] = [];
    if (session && session.memberId === entry.memberId) {
      writes.push(
        quiet(sessions.delete(sessionId)),
        quiet(summaries.delete(sessionId)),
        quiet(media.delete(sessionId)),
      );
    }
    if (isPendingReport(pending) && pending.memberId === entry.memberId) {
      const marked: PendingReport = { ...pending, body: { ...pending.body, replayHidden: true } };
      writes.push(quiet(settings.put(marked, reportKey(sessionId))));
    }
    await Promise.all(writes);
  });
}
