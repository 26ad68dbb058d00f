/*
 * Exercises saving, hiding and reading trainings in the local database, together with the outbox
 * entries that those writes queue. A save or hide touches several kinds of data at once (training,
 * video, summary, pending report, pending hide), and the tests require that all of it is written
 * or none. To provoke failures they patch IDBObjectStore.prototype or pass values that cannot be
 * cloned, then read everything back through the public functions. Some tests put raw values into a
 * store to check how damaged data is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainingReport, TrainingSession } from '../../training/trainingRecords';
import { withStore } from './localDb';
import { freshLocalStore } from './localStore.fake';
import {
  deletePendingHide,
  deletePendingReport,
  listPendingHides,
  listPendingReports,
  type PendingHide,
} from './outboxEntries';
import { reportFixture, sessionFixture } from './storeFixtures.fake';
import {
  hideSessionLocally,
  listSessionSummaries,
  listSessions,
  loadSession,
  loadSessionMedia,
  saveSessionLocally,
} from './sessionStore';
import { summarizeSession } from './sessionSummary';

const session = sessionFixture;
const report = reportFixture;

/**
 * The odd size of 1234 bytes makes the blob recognisable when it is read back.
 */
const video = () => new Blob([new Uint8Array(1234)], { type: 'video/webm' });
/**
 * Names neither a cloud record nor a session by default, so a hide touches a local training only
 * in tests that add a sessionId.
 */
const hide = (extra: Partial<PendingHide> = {}): PendingHide => ({
  kind: 'training-hide',
  id: 'h1',
  memberId: 'm1',
  ...extra,
});

beforeEach(() => freshLocalStore());
// The spies sit on a prototype that all object stores share, so they must come off even when a
// test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('saveSessionLocally', () => {
  it.each([
    ['with video and report', true, true],
    ['without video', false, true],
    ['without report', true, false],
    ['with neither', false, false],
  ])('%s writes the session and only what was given', async (_label, withVideo, withReport) => {
    const s = session('s1');
    // An absent video is passed as undefined and an absent report as null; neither may leave an
    // entry behind.
    await saveSessionLocally(s, withVideo ? video() : undefined, withReport ? report('s1') : null);
    expect(await listSessions()).toEqual([s]);
    expect(Boolean(await loadSessionMedia('s1'))).toBe(withVideo);
    expect(await listPendingReports()).toEqual(
      withReport ? [{ kind: 'training-report', id: 's1', memberId: 'm1', body: report('s1') }] : [],
    );
  });

  it('reads the video back as a blob of the same size and type', async () => {
    await saveSessionLocally(session('s1'), video());
    const stored = await loadSessionMedia('s1');
    expect(stored).toBeInstanceOf(Blob);
    expect([stored?.size, stored?.type]).toEqual([1234, 'video/webm']);
    // An unknown id resolves with undefined and does not reject.
    expect(await loadSessionMedia('other')).toBeUndefined();
  });

  // The first case fails because a function cannot be structured-cloned, the second because the
  // write itself throws. In both the session and video are valid, so anything left in the store
  // would mean a partial save.
  it.each([
    [
      'a report body that cannot be cloned',
      () => ({ ...report('s1'), extra: () => 1 }) as unknown as TrainingReport,
    ],
    [
      'a report write that throws',
      () => {
        // Kept from before the spy is installed, so that writes to other stores still go through
        // to the real method.
        const put = IDBObjectStore.prototype.put;
        // A plain function and not an arrow, since it needs the store it is called on as its this
        // value.
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
          this: IDBObjectStore,
          ...args
        ) {
          // Pending reports live in the 'settings' store, so this fails the report write and
          // leaves the session and video writes working.
          if (this.name === 'settings') throw new DOMException('disk full', 'QuotaExceededError');
          return put.apply(this, args);
        });
        return report('s1');
      },
    ],
  ])('writes nothing at all after %s', async (_label, body) => {
    // The body is built here, inside the test, so the second case installs its spy after the fresh
    // store has been set up.
    await expect(saveSessionLocally(session('s1'), video(), body())).rejects.toThrow();
    vi.restoreAllMocks();
    expect(await listSessions()).toEqual([]);
    expect(await loadSessionMedia('s1')).toBeUndefined();
    expect(await listPendingReports()).toEqual([]);
  });
});

describe('hideSessionLocally', () => {
  it("deletes the member's own training and video and queues the hide", async () => {
    await saveSessionLocally(session('s1'), video());
    await saveSessionLocally(session('s2'), video());
    // Only s1 is named, so s2 and its video must survive.
    await hideSessionLocally(hide({ recordId: 'r1', sessionId: 's1' }));
    expect((await listSessions()).map((s) => s.id)).toEqual(['s2']);
    expect(await loadSessionMedia('s1')).toBeUndefined();
    expect(await listPendingHides()).toEqual([
      { kind: 'training-hide', id: 'h1', memberId: 'm1', recordId: 'r1', sessionId: 's1' },
    ]);
  });

  it("leaves another member's training, video and report untouched", async () => {
    await saveSessionLocally(session('s1', 'm2'), video(), report('s1'));
    // The hide belongs to m1 but the training to m2. The hide is still queued, while the local
    // data and the waiting report are left as they were.
    await hideSessionLocally(hide({ sessionId: 's1' }));
    expect(await listSessions()).toHaveLength(1);
    expect(await loadSessionMedia('s1')).toBeInstanceOf(Blob);
    expect((await listPendingReports())[0]?.body).not.toHaveProperty('replayHidden');
    expect(await listPendingHides()).toHaveLength(1);
  });

  it('keeps a report still waiting and marks it hidden', async () => {
    await saveSessionLocally(session('s1'), undefined, report('s1'));
    // The training goes, but its report has not been sent yet and must still reach the backend,
    // now carrying replayHidden so that it arrives as hidden.
    await hideSessionLocally(hide({ sessionId: 's1' }));
    expect(await listSessions()).toEqual([]);
    expect(await listPendingReports()).toEqual([
      { kind: 'training-report', id: 's1', memberId: 'm1', body: { ...report('s1'), replayHidden: true } },
    ]);
  });

  it('queues a hide of a cloud record alone, keeping only the entry fields', async () => {
    await saveSessionLocally(session('s1'));
    // Without a sessionId the stored training stays, even though it belongs to the same member.
    // The stray field checks that the entry is built from known fields and not stored as passed.
    await hideSessionLocally({ ...hide({ recordId: 'r9' }), stray: true } as PendingHide);
    expect(await listSessions()).toHaveLength(1);
    expect(await listPendingHides()).toEqual([
      { kind: 'training-hide', id: 'h1', memberId: 'm1', recordId: 'r9' },
    ]);
  });

  it('writes nothing when the hide cannot be stored', async () => {
    await saveSessionLocally(session('s1'), video(), report('s1'));
    // Makes deletion fail in whichever store it is tried. Neither the queued hide nor the mark on
    // the report may outlast that failure.
    const del = vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new DOMException('read only', 'ReadOnlyError');
    });
    await expect(hideSessionLocally(hide({ sessionId: 's1' }))).rejects.toThrow('read only');
    del.mockRestore();
    expect(await listSessions()).toHaveLength(1);
    expect(await listPendingHides()).toEqual([]);
    expect((await listPendingReports())[0]?.body).not.toHaveProperty('replayHidden');
  });
});

describe('pending entries', () => {
  // Writes past the typed functions, which is how malformed values get into the store here.
  const put = (key: string, value: unknown) => withStore('settings', 'readwrite', (s) => s.put(value, key));

  it('lists only well-formed entries under their own prefix, in key order', async () => {
    // Written before 'a' on purpose: the list must come back in key order, not in order of
    // writing.
    await put('training-report:b', { kind: 'training-report', id: 'b', memberId: 'm1', body: report('b') });
    await put('training-report:a', { kind: 'training-report', id: 'a', memberId: 'm1', body: report('a') });
    await put('training-report:c', {
      kind: 'training-report',
      id: 'c',
      memberId: 'm1',
      body: 'not a report',
    });
    // Valid without recordId and sessionId, as both are optional. The next entry is rejected
    // because its recordId is a number.
    await put('training-hide:x', { kind: 'training-hide', id: 'x', memberId: 'm1' });
    await put('training-hide:y', { kind: 'training-hide', id: 'y', memberId: 'm1', recordId: 7 });
    // The value is a well-formed report, so it is the key outside the prefix range that keeps it
    // off the list.
    await put('state', { kind: 'training-report', id: 'z', memberId: 'm1', body: report('z') });
    expect((await listPendingReports()).map((e) => e.id)).toEqual(['a', 'b']);
    expect((await listPendingHides()).map((e) => e.id)).toEqual(['x']);
  });

  it('deletes one entry by its id', async () => {
    await saveSessionLocally(session('s1'), undefined, report('s1'));
    await saveSessionLocally(session('s2'), undefined, report('s2'));
    // This hide names no session, so both reports stay and the deletions below can be checked
    // separately.
    await hideSessionLocally(hide());
    await deletePendingReport('s1');
    await deletePendingHide('h1');
    expect((await listPendingReports()).map((e) => e.id)).toEqual(['s2']);
    expect(await listPendingHides()).toEqual([]);
  });
});

describe('summaries', () => {
  // Sorted, so the comparisons of ids do not depend on the order of listing.
  const ids = async () => (await listSessionSummaries()).map((s) => s.id).sort();

  it('keeps one summary per stored training through saves and hides', async () => {
    await saveSessionLocally(session('s1'), video(), report('s1'));
    await saveSessionLocally(session('s2'));
    // Saving the same id again replaces the summary: one entry for s2 is expected, with the score
    // 95.
    await saveSessionLocally({ ...session('s2'), score: 95 });
    expect(await listSessionSummaries()).toEqual([
      summarizeSession(session('s1')),
      summarizeSession({ ...session('s2'), score: 95 }),
    ]);
    await hideSessionLocally(hide({ sessionId: 's1' }));
    expect(await ids()).toEqual(['s2']);
    // Another member's training keeps its summary with it.
    await saveSessionLocally(session('s3', 'm2'));
    // m1 hides a training of m2: the training stays, so its summary has to stay as well.
    await hideSessionLocally(hide({ id: 'h2', sessionId: 's3' }));
    expect(await ids()).toEqual(['s2', 's3']);
  });

  it('writes no summary when the training cannot be stored', async () => {
    // The function makes the training impossible to clone, so its write fails and no summary may
    // be left without a training.
    const bad = { ...session('s1'), extra: () => 1 } as unknown as TrainingSession;
    await expect(saveSessionLocally(bad)).rejects.toThrow();
    expect(await listSessionSummaries()).toEqual([]);
  });
});

describe('loadSession', () => {
  it('reads one whole training, normalised, or undefined', async () => {
    // Frames are out of order and damaged: a text for world, the number 1 for ok, and a last frame
    // whose time is not a number.
    const stored = { ...session('s1'), frames: [{ t: 0.4, world: 'x', ok: 1 }, { t: 0.2 }, { t: 'late' }] };
    await withStore('sessions', 'readwrite', (s) => s.put(stored as never));
    const loaded = await loadSession('s1');
    // The frame with the time 'late' is dropped and the rest are sorted by time. Unusable or
    // absent fields become empty lists, and ok: 1 becomes false because it is not a boolean.
    expect(loaded?.frames).toEqual([
      { t: 0.2, landmarks: [], world: [], ok: false, errors: [] },
      { t: 0.4, landmarks: [], world: [], ok: false, errors: [] },
    ]);
    expect(loaded).toMatchObject({ id: 's1', memberId: 'm1', score: 80, ruleSnapshot: [] });
    expect(await loadSession('other')).toBeUndefined();
  });
});
