/*
 * Drives the cloud record hook with a fake cloud whose answers are held back until the test
 * releases them. That makes the order of answers a choice of each test, so late, failed and
 * out-of-order pages can be played through. Requests are addressed by their position in the list
 * of calls, so a test waits for one request to be made before it triggers the next.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TrainRecord } from '../core/records';
import type { PendingHide } from '../core/store/outboxEntries';
import { raiseRefresh, raiseTrainingRecords } from '../core/ui/refreshEvent';
import { deferred } from '../test/deferred';
import { recordOf } from './replayFixtures.fake';
import { useCloudRecords, type CloudSources } from './useCloudRecords';

type Page = { records: TrainRecord[]; nextCursor: string | null };

/** Cloud answers the test releases one by one, in the order they were asked for. */
function fakeCloud(hides: PendingHide[] = []) {
  // The index here is the order of asking, not of answering; answer and fail use it to pick a
  // request.
  const asked: { cursor: string | null; answer: ReturnType<typeof deferred<Page>> }[] = [];
  let token = 'tok';
  const sources: CloudSources = {
    trainRecords: (cursor) => {
      const answer = deferred<Page>();
      asked.push({ cursor, answer });
      return answer.promise;
    },
    listPendingHides: vi.fn(async () => hides),
    // Read at call time, so a sign-out after the sources are made still takes effect.
    authToken: () => token,
  };
  return {
    sources,
    asked,
    signOut: () => (token = ''),
    answer: async (index: number, page: Page) => {
      // The hook reads the pending hides before it asks for a page, so the request appears only
      // some microtasks after the load starts.
      await waitFor(() => expect(asked[index]).toBeDefined());
      // act lets the state updates that follow the answer finish before the test reads the result.
      await act(async () => asked[index]?.answer.resolve(page));
    },
    fail: async (index: number, reason: unknown) => {
      await waitFor(() => expect(asked[index]).toBeDefined());
      await act(async () => asked[index]?.answer.reject(reason));
    },
  };
}

const ids = (records: TrainRecord[]) => records.map((r) => r.id);
const hide = (id: string, memberId: string): PendingHide => ({
  kind: 'training-hide',
  id,
  memberId,
  recordId: id,
});

describe('useCloudRecords', () => {
  it('loads the first page with the member’s pending hides, and joins the next page by id', async () => {
    const cloud = fakeCloud([hide('h1', 'm1'), hide('h2', 'm2')]);
    const { result } = renderHook(() => useCloudRecords('m1', cloud.sources));
    expect(result.current.loading).toBe(true);
    await cloud.answer(0, { records: [recordOf('a'), recordOf('b')], nextCursor: 'c1' });
    expect([ids(result.current.records), result.current.cursor, result.current.recordsFor]).toEqual([
      ['a', 'b'],
      'c1',
      'm1',
    ]);
    // The fake returns both members' hides; the hook itself filters out the one of m2.
    expect(result.current.hides.map((h) => h.id)).toEqual(['h1']);
    act(() => result.current.load(result.current.cursor));
    await waitFor(() => expect(cloud.asked[1]?.cursor).toBe('c1'));
    // The second page repeats b with a new score: b keeps its place at index 1 and takes 99, and
    // only c is appended.
    await cloud.answer(1, { records: [recordOf('b', { score: 99 }), recordOf('c')], nextCursor: null });
    expect(ids(result.current.records)).toEqual(['a', 'b', 'c']);
    expect(result.current.records[1]?.score).toBe(99);
    expect([result.current.cursor, result.current.loading]).toEqual([null, false]);
  });

  it('drops a late answer: only the latest request changes the rows', async () => {
    const cloud = fakeCloud();
    const { result } = renderHook(() => useCloudRecords('m1', cloud.sources));
    await waitFor(() => expect(cloud.asked).toHaveLength(1));
    // The refresh starts a second load while the first is unanswered, which makes the first one
    // outdated.
    act(() => raiseRefresh());
    await waitFor(() => expect(cloud.asked).toHaveLength(2));
    await cloud.answer(1, { records: [recordOf('new')], nextCursor: null });
    // Neither the old row nor its cursor may get through; a cursor of 'late' would make the next
    // load continue from the wrong page.
    await cloud.answer(0, { records: [recordOf('old')], nextCursor: 'late' });
    expect([ids(result.current.records), result.current.cursor]).toEqual([['new'], null]);
  });

  it('never hands one member’s rows to another, also while the new member’s page loads', async () => {
    const cloud = fakeCloud();
    const { result, rerender } = renderHook(({ member }) => useCloudRecords(member, cloud.sources), {
      initialProps: { member: 'm1' },
    });
    await waitFor(() => expect(cloud.asked).toHaveLength(1));
    rerender({ member: 'm2' });
    await waitFor(() => expect(cloud.asked).toHaveLength(2));
    // This answer belongs to m1 but arrives after the switch to m2. It is dropped, so the rows
    // stay empty until m2's own page comes.
    await cloud.answer(0, { records: [recordOf('m1-row')], nextCursor: null });
    expect(result.current.records).toEqual([]);
    await cloud.answer(1, { records: [recordOf('m2-row')], nextCursor: null });
    expect([ids(result.current.records), result.current.recordsFor]).toEqual([['m2-row'], 'm2']);
  });

  it('keeps the rows after a failed page and retries with the cursor', async () => {
    const cloud = fakeCloud();
    const { result } = renderHook(() => useCloudRecords('m1', cloud.sources));
    await cloud.answer(0, { records: [recordOf('a')], nextCursor: 'c1' });
    act(() => result.current.load('c1'));
    // A failure sets only the error and ends loading. Rows and cursor are left alone, which is why
    // the same cursor can be used for the retry below.
    await cloud.fail(1, new Error('网络不可用'));
    expect([ids(result.current.records), result.current.error, result.current.loading]).toEqual([
      ['a'],
      '网络不可用',
      false,
    ]);
    act(() => result.current.load(result.current.cursor));
    await waitFor(() => expect(cloud.asked[2]?.cursor).toBe('c1'));
    // A rejection that is not an Error carries no message to show, so the hook falls back to its
    // fixed text.
    await cloud.fail(2, 'not an error');
    expect(result.current.error).toBe('云端记录加载失败');
  });

  it.each([
    ['no login token', (cloud: ReturnType<typeof fakeCloud>) => cloud.signOut(), 'm1'],
    ['no member', () => undefined, ''],
  ])('asks nothing with %s', async (_label, prepare, member) => {
    const cloud = fakeCloud();
    // Must run before the hook renders, because the load at mount already checks the token.
    prepare(cloud);
    const { result } = renderHook(() => useCloudRecords(member, cloud.sources));
    // Loading has to end on this early return too, otherwise the view would wait for a request
    // that is never sent.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(cloud.asked).toHaveLength(0);
    expect([result.current.records, result.current.error]).toEqual([[], '']);
  });

  it('loads the first page again on "rirev-training-records" and stops listening at unmount', async () => {
    const cloud = fakeCloud();
    const { unmount } = renderHook(() => useCloudRecords('m1', cloud.sources));
    await waitFor(() => expect(cloud.asked).toHaveLength(1));
    act(() => raiseTrainingRecords());
    await waitFor(() => expect(cloud.asked).toHaveLength(2));
    // A null cursor asks for the first page, whose rows replace the loaded ones instead of joining
    // them.
    expect(cloud.asked[1]?.cursor).toBeNull();
    unmount();
    raiseRefresh();
    // A load reaches its request through promises alone, and those settle before a timer fires, so
    // a listener left behind would show up as a third request by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cloud.asked).toHaveLength(2);
  });
});
