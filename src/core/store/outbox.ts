import { apiFetchLite, type LiteRequestError } from '../api/client';
import { rirevApi } from '../api/rirevApi';
import { authToken, currentUser } from '../session';
import {
  deletePendingHide,
  deletePendingReport,
  guestMemberId,
  listPendingHides,
  listPendingReports,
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
      if (!owned(entry)) continue;
      failure =
        (await attempt(async () => {
          await rirevApi.hideTrainRecord(entry.recordId ?? '', entry.sessionId ?? '');
          await deletePendingHide(entry.id);
        })) ?? failure;
    }
  }
  if (failure) throw failure.error;
}

/**
 * Sends the signed-in member's outbox: reports, then hides, each deleted once sent. A failing entry
 * stays for the next pass and the others still go; the pass then rejects with the last error. A sign-out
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
