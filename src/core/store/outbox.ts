import { ApiError } from '../api/apiError';
import { apiFetchLite, type LiteRequestError } from '../api/client';
import { rirevApi } from '../api/rirevApi';
import { authToken, currentUser } from '../session';
import {
  deletePendingHide,
  deletePendingReport,
  guestMemberId,
  listPendingHides,
  listPendingReports,
  putPendingHide,
  type PendingHide,
} from './outboxEntries';
import { storeFlights } from './storeFlights';

export const trainReportPath = '/api/train/report';

/**
 * The server already holds a report under this key with another body: an earlier sending arrived
 * (its answer was lost) and the entry was marked hidden since. Sending it again would only fail again.
 */
function alreadyDelivered(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { status, code } = error as Partial<LiteRequestError>;
  return status === 409 && code === 'IDEMPOTENCY_CONFLICT';
}

async function sendReport(sessionId: string, body: unknown): Promise<void> {
  try {
    // The session id as the key: a resend after a lost answer must not make a second cloud record.
    await apiFetchLite(trainReportPath, body, 'POST', { idempotencyKey: sessionId });
  } catch (error) {
    if (!alreadyDelivered(error)) throw error;
  }
}

/** Client errors that may pass: a login to renew, a time-out, a rate limit. Other 4xx answers are final. */
const retriedClientStatuses: readonly number[] = [401, 408, 429];

/**
 * What a failed hide means for its entry: "gone" when the backend has no such record (nothing left to
 * hide; a report of that training not yet sent already carries `replayHidden`), "refused" for any
 * other final client error, else "retry" (no answer, a login to renew, a server fault).
 */
export function hideFailureKind(error: unknown): 'gone' | 'refused' | 'retry' {
  if (!(error instanceof ApiError)) return 'retry';
  const { status } = error;
  if (status === 404) return 'gone';
  if (status >= 400 && status < 500 && !retriedClientStatuses.includes(status)) return 'refused';
  return 'retry';
}

async function sendHide(entry: PendingHide): Promise<void> {
  try {
    await rirevApi.hideTrainRecord(entry.recordId ?? '', entry.sessionId ?? '');
  } catch (error) {
    const kind = hideFailureKind(error);
    if (kind === 'retry') throw error;
    if (kind === 'refused') {
      const { status, message } = error as ApiError;
      await putPendingHide({ ...entry, refused: { status, message } });
      throw error;
    }
  }
  await deletePendingHide(entry.id);
}

async function runPass(): Promise<void> {
  const token = authToken();
  const memberId = currentUser()?.id ?? '';
  if (!token || !memberId) return;
  const stillSignedIn = () => authToken() !== '' && currentUser()?.id === memberId;
  const owned = (entry: { memberId: string }) =>
    entry.memberId === memberId && entry.memberId !== guestMemberId;

  // The last failure of the pass; an entry's failure does not stop the next entry.
  let failure: { error: unknown } | null = null;
  const attempt = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      return { error };
    }
    return null;
  };

  // Reports first, so that a report marked hidden reaches the backend before the hide of its record.
  let stopped = false;
  for (const entry of await listPendingReports()) {
    if (!stillSignedIn()) {
      stopped = true;
      break;
    }
    if (!owned(entry)) continue;
    failure =
      (await attempt(async () => {
        await sendReport(entry.id, entry.body);
        await deletePendingReport(entry.id);
      })) ?? failure;
  }
  if (!stopped) {
    for (const entry of await listPendingHides()) {
      if (!stillSignedIn()) break;
      // A refused hide waits until the user submits it again or gives it up.
      if (!owned(entry) || entry.refused) continue;
      failure = (await attempt(() => sendHide(entry))) ?? failure;
    }
  }
  if (failure) throw failure.error;
}

/**
 * Sends the signed-in member's outbox: reports, then hides, each deleted once sent. A failing entry
 * stays for the next pass and the others still go; the pass then rejects with the last error. A hide
 * the backend refuses for good keeps the refusal and is skipped from then on. A sign-out
 * or change of member stops it after the entry in hand. Entries of other members and of guests stay.
 * Concurrent callers share the pass in flight.
 */
export function flushOutbox(): Promise<void> {
  if (storeFlights.outbox) return storeFlights.outbox;
  const pass: Promise<void> = runPass().finally(() => {
    if (storeFlights.outbox === pass) storeFlights.outbox = null;
  });
  storeFlights.outbox = pass;
  return pass;
}
