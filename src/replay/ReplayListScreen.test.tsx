/*
 * Renders the replay list against faked cloud sources, a faked outbox and a stored login, then
 * checks what a member sees after each action. Two local sessions and two cloud records form the
 * default data, and one record belongs to a session, so three rows are expected. Tests change the
 * outbox state through a shared object while the screen is mounted, because the screen reads its
 * pending hides again after a deletion, a resubmission or a restore. Most checks go through the
 * summary line, which carries the loaded and matching counts, and wait for it before touching any
 * row.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingHide } from '../core/store/outboxEntries';
import { storeLogin } from '../core/storedLogin.fake';
import type { ScreenContext } from '../core/ui/screenContext';
import { appStateFixture, contextFixture } from '../training/companions/companionFixtures.fake';
import { recordOf, summaryOf } from './replayFixtures.fake';
import { ReplayListScreen } from './ReplayListScreen';
import type { CloudSources } from './useCloudRecords';

// The first showing merges, filters and renders the rows: generous on a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * hoisted as well. An ordinary const would not be initialised yet when a factory runs.
 */
const outbox = vi.hoisted(() => ({
  deleteTrainingRecord: vi.fn(async (_row: unknown) => true),
  clearHideRefusals: vi.fn(async (_member: string) => 1),
  deletePendingHide: vi.fn(async (_id: string) => undefined),
  flushOutbox: vi.fn(async () => undefined),
}));
vi.mock('./deleteTrainingRecord', () => ({ deleteTrainingRecord: outbox.deleteTrainingRecord }));
vi.mock('../core/store/outbox', () => ({ flushOutbox: outbox.flushOutbox }));
// A factory replaces the whole module, so an export that is not listed here does not exist for the
// code that imports it.
vi.mock('../core/store/outboxEntries', () => ({
  clearHideRefusals: outbox.clearHideRefusals,
  deletePendingHide: outbox.deletePendingHide,
  listPendingHides: async () => [],
}));

function cloud(records = [recordOf('r1', { sessionId: 's1' }), recordOf('r2')], hides: PendingHide[] = []) {
  // The fake reads state.hides at call time, not at creation. A test can therefore assign a new
  // list after rendering, and the next read returns it.
  const state = { hides };
  const sources: CloudSources = {
    trainRecords: vi.fn(async () => ({ records, nextCursor: null })),
    listPendingHides: vi.fn(async () => state.hides),
    authToken: () => 'tok',
  };
  return { sources, state };
}

function renderList(ctx: Partial<ScreenContext> = {}, sources = cloud().sources) {
  const onOpen = vi.fn();
  const notify = vi.fn();
  const refresh = vi.fn(async () => undefined);
  // The spread of ctx comes last, so a test can replace the default sessions, as the empty-state
  // cases do.
  const context = contextFixture({
    state: { ...appStateFixture(), sports: [{ id: 'ski-double', name: '双板滑雪' }] as never },
    sessions: [summaryOf('s1'), summaryOf('s2', { startedAt: '2026-03-06T02:00:00.000Z', frames: [] })],
    notify,
    refresh,
    ...ctx,
  });
  render(<ReplayListScreen ctx={context} onOpen={onOpen} sources={sources} />);
  return { onOpen, notify, refresh };
}

/**
 * The pattern is anchored at the start so that it picks the summary line, and the query throws if
 * the text appears in more than one element.
 */
const summary = () => screen.getByText(/^已载入/);
const rowOf = (title: RegExp) =>
  screen.getAllByRole('listitem').filter((li) => title.test(li.textContent ?? ''));

// The outbox mocks are shared by the whole file, so calls from one test would otherwise count in
// the next. The stored login supplies the member id m1 that the hides and the resubmission are
// checked against, and confirm answers yes unless a test overrides it.
beforeEach(() => {
  vi.clearAllMocks();
  storeLogin('tok', 'm1');
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());

describe('ReplayListScreen', () => {
  it('lists local and cloud rows, newest first, and plays only rows with frames', async () => {
    const { onOpen, notify } = renderList();
    await waitFor(() => expect(summary()).toHaveTextContent('已载入 3 条 · 匹配 3 条 · 下拉刷新'));
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '基础站姿',
      '基础站姿',
      '云端动作',
    ]);
    // Index 1 is the older s1, because s2 started later and sorts above it.
    fireEvent.click(screen.getAllByRole('button', { name: '回看 基础站姿' })[1]!);
    expect(onOpen).toHaveBeenCalledWith('s1');
    // Neither row can be played, for different reasons: s2 is local but has an empty frames list,
    // while r2 exists only in the cloud. Both must give the same notice.
    const [withoutFrames, cloudOnly] = [rowOf(/03\/06/)[0]!, rowOf(/云端动作/)[0]!];
    for (const row of [withoutFrames, cloudOnly]) {
      expect(within(row).getByText('缺动作数据')).toBeInTheDocument();
      fireEvent.click(within(row).getByRole('button', { name: /^回看/ }));
    }
    expect(notify.mock.calls).toEqual([['缺少动作数据，无法播放。'], ['缺少动作数据，无法播放。']]);
  });

  it('shows two records of one training as two rows', async () => {
    const { sources } = cloud([recordOf('r1', { sessionId: 's1' }), recordOf('r3', { sessionId: 's1' })]);
    // React reports duplicate keys through console.error, so a quiet console shows that two rows
    // of session s1 still get distinct keys.
    const errors = vi.spyOn(console, 'error');
    renderList({}, sources);
    await waitFor(() => expect(summary()).toHaveTextContent('已载入 3 条'));
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    [true, [], '训练记录已删除'],
    [false, [], '已删除，待联网同步'],
    [
      false,
      [{ kind: 'training-hide', id: 's1', memberId: 'm1', refused: { status: 400, message: '记录已锁定' } }],
      '本机记录已删除，云端拒绝隐藏：记录已锁定',
    ],
  ] as const)('deletes after asking: sent %s', async (sent, hidesAfter, toast) => {
    const { sources, state } = cloud();
    // The hides change inside the fake deletion because the screen reads them only after it
    // resolves. In the third case the refused entry has id s1, the id of the deleted row, so its
    // message replaces the queued text even though sent is false.
    outbox.deleteTrainingRecord.mockImplementationOnce(async () => {
      state.hides = [...hidesAfter] as PendingHide[];
      return sent;
    });
    const { notify, refresh } = renderList({}, sources);
    await waitFor(() => expect(summary()).toHaveTextContent('已载入 3 条'));
    fireEvent.click(screen.getAllByRole('button', { name: '删除 基础站姿 记录' })[1]!);
    expect(window.confirm).toHaveBeenCalledWith('确定删除？');
    await waitFor(() => expect(notify).toHaveBeenCalledWith(toast));
    expect(outbox.deleteTrainingRecord).toHaveBeenCalledWith(
      expect.objectContaining({ id: 's1', recordId: 'r1', localId: 's1' }),
    );
    expect(refresh).toHaveBeenCalled();
    // The faked refresh leaves the context sessions as they were, so s1 drops out only because the
    // screen remembers the deleted id: 3 rows become 2.
    await waitFor(() => expect(summary()).toHaveTextContent(/匹配 2 条/));
  });

  it('does nothing when the deletion is declined, and shows a failure as it is', async () => {
    // Only the first click is declined. The second falls back to the default yes, so the same
    // button reaches the rejected deletion.
    vi.mocked(window.confirm).mockReturnValueOnce(false);
    const { notify } = renderList();
    await waitFor(() => expect(summary()).toHaveTextContent('已载入 3 条'));
    const [button] = screen.getAllByRole('button', { name: '删除 基础站姿 记录' });
    fireEvent.click(button!);
    expect(outbox.deleteTrainingRecord).not.toHaveBeenCalled();
    outbox.deleteTrainingRecord.mockRejectedValueOnce(new Error('只能删除本人训练记录'));
    fireEvent.click(button!);
    await waitFor(() => expect(notify).toHaveBeenCalledWith('只能删除本人训练记录'));
    // A rejected deletion must leave its row in place, so the count stays at 3.
    expect(summary()).toHaveTextContent('匹配 3 条');
  });

  it('tells of refused hides, submits them again or shows their records again', async () => {
    const refused: PendingHide = {
      kind: 'training-hide',
      id: 'cloud:r2',
      memberId: 'm1',
      recordId: 'r2',
      refused: { status: 422, message: '记录不可删除' },
    };
    const { sources, state } = cloud(undefined, [refused]);
    renderList({}, sources);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('云端未能隐藏 1 条记录：记录不可删除');
    // The refused record stays off the list.
    expect(summary()).toHaveTextContent('已载入 2 条');
    fireEvent.click(within(alert).getByRole('button', { name: '重新提交' }));
    await waitFor(() => expect(outbox.flushOutbox).toHaveBeenCalled());
    expect(outbox.clearHideRefusals).toHaveBeenCalledWith('m1');
    fireEvent.click(within(alert).getByRole('button', { name: '恢复显示' }));
    // Emptied before the awaited deletion settles, so the reload that follows finds no refused
    // hide. The alert then goes and r2 returns, from 2 rows back to 3.
    state.hides = [];
    await waitFor(() => expect(outbox.deletePendingHide).toHaveBeenCalledWith('cloud:r2'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(summary()).toHaveTextContent('已载入 3 条');
  });

  it.each([
    ['nothing at all', [], [], '暂无训练记录'],
    ['rows that the filter leaves out', [summaryOf('s1')], [], '没有符合条件的记录'],
  ])('shows the empty state for %s', async (_label, sessions, records, title) => {
    renderList({ sessions }, cloud(records).sources);
    // With no sessions there is nothing to filter, so that case goes straight to its empty state.
    // The other needs one loaded row first, then a search text that matches nothing.
    if (sessions.length) {
      await waitFor(() => expect(summary()).toHaveTextContent('已载入 1 条'));
      fireEvent.change(screen.getByRole('searchbox', { name: '搜索回放记录' }), {
        target: { value: '不存在' },
      });
    }
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('filters by model through the picker and by text in any case, and clears both', async () => {
    renderList();
    await waitFor(() => expect(summary()).toHaveTextContent('已载入 3 条'));
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索回放记录' }), { target: { value: '云端' } });
    expect(summary()).toHaveTextContent('匹配 1 条');
    fireEvent.click(screen.getByRole('button', { name: '清除筛选' }));
    expect(summary()).toHaveTextContent('匹配 3 条');
    fireEvent.click(screen.getByRole('button', { name: /^项目/ }));
    const picker = await screen.findByRole('dialog', { name: '选择运动模型' });
    expect(within(picker).getByRole('status')).toHaveTextContent('2 项结果');
    fireEvent.change(within(picker).getByRole('searchbox', { name: '搜索运动模型' }), {
      target: { value: '双板' },
    });
    expect(within(picker).getByRole('status')).toHaveTextContent('1 项结果');
    // The async act lets state updates that follow the click settle before the button label is
    // read.
    await act(async () => fireEvent.click(within(picker).getByRole('button', { name: /双板滑雪/ })));
    expect(screen.getByRole('button', { name: /^项目/ })).toHaveTextContent('双板滑雪');
    expect(summary()).toHaveTextContent('匹配 3 条');
  });
});
