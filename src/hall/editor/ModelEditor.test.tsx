/*
 * Drives the whole model editor through its visible controls, with the server calls mocked and
 * drafts kept in the test page's real localStorage. The cases follow a model from opening and
 * draft writing, through changes to its actions, to submitting, where a save is followed by a
 * publish. `open` renders the editor with fresh callback spies, and the tests judge it by the
 * notices, the callbacks, the requests sent and the entries left in storage. Each test relies on
 * `beforeEach` for empty storage, a signed-in member and reset mocks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { rirevApi } from '../../core/api/rirevApi';
import type { MarketSport } from '../../core/sportModel';
import { deferred } from '../../test/deferred';
import { action, sport } from './editorFixtures.fake';
import { ModelEditor } from './ModelEditor';
import { modelDraftText } from './modelDraft';

// Vitest hoists this call above the imports, so the editor receives these mocks when it loads the
// API module.
vi.mock('../../core/api/rirevApi', () => ({
  rirevApi: {
    marketSave: vi.fn(),
    marketPublish: vi.fn(),
    marketOffline: vi.fn(),
    marketDelete: vi.fn(),
    upload: vi.fn(),
  },
}));

const api = vi.mocked(rirevApi);
/**
 * A draft key holds the member's id and then the model's id, or `new` for a model that has none
 * yet.
 */
const newKey = 'model-draft:member-coach:new';
const modelKey = 'model-draft:member-coach:sport-1';

beforeEach(() => {
  localStorage.clear();
  // The id given here has to match the member part of the two draft keys above.
  localStorage.setItem('net-user', JSON.stringify({ id: 'member-coach', name: '李教练' }));
  // A reset also drops queued one-time answers, so none leaks into the next test. Publishing then
  // gets a default success, while each test that reaches a save sets its own answer.
  for (const fn of Object.values(api)) fn.mockReset();
  api.marketPublish.mockResolvedValue({ msg: '已提交，等待平台审核' });
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts `Storage.prototype.setItem` back after a test that refused writes; otherwise the
  // `setItem` in the next `beforeEach` would throw.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Passing null opens the editor for a new model; leaving the argument out opens the fixture model.
 * `useDraft` decides whether a stored draft is taken over.
 */
function open(model: MarketSport | null = sport(), useDraft = true) {
  const props = {
    notify: vi.fn(),
    onClose: vi.fn(),
    onSaved: vi.fn(async () => undefined),
    onDeleted: vi.fn(),
  };
  const view = render(<ModelEditor sport={model} useDraft={useDraft} {...props} />);
  return { ...view, ...props };
}

const nameField = () => screen.getByPlaceholderText('例如：雪地越野');
/**
 * The class selector is needed because the footer's "保存草稿" button also matches the pattern.
 */
const saveState = () =>
  screen.getByText(/草稿|修改已保存|正在保存/, { selector: '.model-editor__save-state' });
const footer = () => within(screen.getByRole('contentinfo'));
const back = () => screen.getByRole('button', { name: '返回' });
/**
 * The spy sits on the prototype, where the storage methods live, and so covers each write made
 * through localStorage.
 */
const refuseWrites = () =>
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('quota', 'QuotaExceededError');
  });
/**
 * Leaves out writes under other keys, so the counts concern model drafts only.
 */
const draftWrites = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([key]) => String(key).startsWith('model-draft:'));

describe('ModelEditor drafts', () => {
  it('writes nothing at opening or while clean; one coalesced write after edits; clean again removes it', () => {
    vi.useFakeTimers();
    const write = vi.spyOn(Storage.prototype, 'setItem');
    open();
    // Gives a wrongly scheduled write ample time to happen before the list is checked.
    act(() => vi.advanceTimersByTime(1000));
    expect(draftWrites(write)).toEqual([]);
    expect(saveState()).toHaveTextContent('修改已保存');

    fireEvent.change(nameField(), { target: { value: '双板滑雪进阶' } });
    // Both changes come before the timers move, so the 300 ms step below must give one write
    // holding the later name.
    fireEvent.change(nameField(), { target: { value: '双板滑雪进阶版' } });
    expect(saveState()).toHaveTextContent('草稿已自动保存');
    act(() => vi.advanceTimersByTime(300));
    expect(draftWrites(write).map(([key]) => key)).toEqual([modelKey]);
    expect(JSON.parse(localStorage.getItem(modelKey) ?? '{}')).toMatchObject({
      version: 2,
      name: '双板滑雪进阶版',
    });

    // Typing the opening name again makes the editor clean, so the waiting step removes the entry
    // instead of writing it.
    fireEvent.change(nameField(), { target: { value: '双板滑雪' } });
    act(() => vi.advanceTimersByTime(300));
    expect(localStorage.getItem(modelKey)).toBeNull();
    expect(saveState()).toHaveTextContent('修改已保存');
  });

  it('restores a draft of this version with a notice, and drops one of another version', () => {
    // The fixture model is at version 2, as the write in the test above shows, so a draft stamped
    // 2 is restored and one stamped 1 is dropped.
    localStorage.setItem(modelKey, modelDraftText({ ...editsOfName('草稿里的名字') }, 2));
    const first = open();
    expect(nameField()).toHaveValue('草稿里的名字');
    expect(first.notify).toHaveBeenCalledWith('已恢复上次未提交的草稿');
    expect(saveState()).toHaveTextContent('草稿已自动保存');
    // The first editor has to go, or the name field would be found twice on the page.
    first.unmount();

    localStorage.setItem(modelKey, modelDraftText({ ...editsOfName('旧版本草稿') }, 1));
    const second = open();
    expect(nameField()).toHaveValue('双板滑雪');
    expect(second.notify).not.toHaveBeenCalled();
    // A draft of another version is deleted from storage, not merely passed over.
    expect(localStorage.getItem(modelKey)).toBeNull();
  });

  it('skips the restore when told to', () => {
    // A model that was never saved uses version 0 for its drafts.
    localStorage.setItem(newKey, modelDraftText(editsOfName('上次的新模型'), 0));
    open(null, false);
    expect(nameField()).toHaveValue('');
    expect(saveState()).toHaveTextContent('草稿自动保存');
  });

  it('says a refused write, asks before leaving, and stays on cancel', () => {
    refuseWrites();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { onClose } = open(null);
    fireEvent.change(nameField(), { target: { value: '雪地越野' } });
    // No timer is advanced after the change, so it is leaving that attempts the write and finds it
    // refused.
    fireEvent.click(back());
    expect(confirm).toHaveBeenCalledWith('草稿未能保存，确定离开吗？');
    expect(onClose).not.toHaveBeenCalled();
    expect(saveState()).toHaveTextContent('草稿保存失败，请检查存储空间');
    // The same click now gets a yes and closes, although the draft is still not saved.
    confirm.mockReturnValue(true);
    fireEvent.click(back());
    expect(onClose).toHaveBeenCalled();
  });

  it('leaves without asking once the draft is saved, and keeps it', () => {
    const confirm = vi.spyOn(window, 'confirm');
    const { onClose } = open(null);
    fireEvent.change(nameField(), { target: { value: '雪地越野' } });
    fireEvent.click(back());
    expect(confirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
    // The entry exists without any wait, which shows that leaving writes the pending draft first.
    expect(JSON.parse(localStorage.getItem(newKey) ?? '{}')).toMatchObject({ version: 0, name: '雪地越野' });
  });

  it('asks the page’s leave question while changes could not be saved', () => {
    refuseWrites();
    open(null);
    const ask = () => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false in both checks.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Refused storage alone is no reason to ask; there must also be a change that could be lost.
    expect(ask()).toBe(false);
    fireEvent.change(nameField(), { target: { value: '雪地越野' } });
    expect(ask()).toBe(true);
  });

  it('"保存草稿" writes at once and says how it went', () => {
    const { notify } = open(null);
    fireEvent.change(nameField(), { target: { value: '雪地越野' } });
    fireEvent.click(footer().getByRole('button', { name: '保存草稿' }));
    expect(notify).toHaveBeenLastCalledWith('草稿已保存，可从模型列表继续编辑');
    expect(localStorage.getItem(newKey)).not.toBeNull();
    // Storage refuses only from here on. Nothing was edited since the first click, so the failure
    // notice shows that the button tries a write each time.
    refuseWrites();
    fireEvent.click(footer().getByRole('button', { name: '保存草稿' }));
    expect(notify).toHaveBeenLastCalledWith('草稿保存失败，请检查存储空间');
  });
});

/**
 * Edits with one fixture action and the given name. The version is left out because
 * `modelDraftText` takes it as its second argument.
 */
function editsOfName(name: string) {
  return {
    name,
    description: '',
    coverUrl: '',
    videoUrl: '',
    releaseNotes: '',
    actions: [action()],
    removed: [],
    modelLevels: [],
    bands: [],
  };
}

describe('ModelEditor actions', () => {
  // The ids stand for the different cases: one saved action, one draft, one with no id yet, and
  // one that is kept.
  const three = sport({
    actions: [
      action({ id: 'saved-1', name: '蹬伸' }),
      action({ id: 'draft-2', name: '转弯' }),
      action({ id: '', name: '新动作' }),
      action({ id: 'keep-4', name: '保留' }),
    ],
  });

  it('asks before removing a saved action and sends its id on submit; draft and unsaved ids are not sent', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    api.marketSave.mockResolvedValue({ msg: '已保存为草稿', id: 'sport-1' });
    open(three);
    fireEvent.click(screen.getByRole('tab', { name: '动作 · 4' }));
    // An action without an id is removed with no question.
    fireEvent.click(screen.getByRole('button', { name: '删除动作：新动作' }));
    expect(confirm).not.toHaveBeenCalled();
    // Removing the draft action does ask, yet its id is missing from the request checked at the
    // end.
    fireEvent.click(screen.getByRole('button', { name: '删除动作：转弯' }));
    expect(confirm).toHaveBeenLastCalledWith('移除动作「转弯」？保存模型后生效。');
    fireEvent.click(screen.getByRole('button', { name: '删除动作：蹬伸' }));
    expect(screen.getByRole('tab', { name: '动作 · 1' })).toBeInTheDocument();
    await act(async () => fireEvent.click(footer().getByRole('button', { name: '提交审核' })));
    // Three actions were removed, but only `saved-1` is listed for the server.
    expect(api.marketSave.mock.calls[0]?.[0]).toMatchObject({ id: 'sport-1', removedActionIds: ['saved-1'] });
  });

  // The fixture action has one rule with a bound and no usable pose, which gives the first line.
  // The second action has a blank name and no rules, so it shows the fallback name and the
  // unconfigured text.
  it('shows what each action card holds', () => {
    open(
      sport({
        actions: [
          action({ name: '蹬伸', coverUrl: 'https://cdn.test/a.png', videoUrl: 'https://cdn.test/a.mp4' }),
          action({ name: ' ', rules: [] }),
        ],
      }),
    );
    fireEvent.click(screen.getByRole('tab', { name: '动作 · 2' }));
    expect(
      screen.getByText('1 条规则 · 未设置陪练姿态 · 可训练 · 已上传图片 · 已上传视频'),
    ).toBeInTheDocument();
    expect(screen.getByText('未命名动作')).toBeInTheDocument();
    expect(screen.getByText('0 条规则 · 未设置陪练姿态 · 规则待配置')).toBeInTheDocument();
  });
});

describe('ModelEditor submit', () => {
  it('refuses an action the action editor added without rules, naming it, and sends nothing', async () => {
    const { notify, onSaved, onClose } = open(null);
    fireEvent.change(nameField(), { target: { value: '雪地越野' } });
    fireEvent.click(screen.getByRole('tab', { name: '动作 · 0' }));
    // With no actions the header and the empty state both offer this button, so the query finds
    // more than one and takes the first.
    fireEvent.click(screen.getAllByRole('button', { name: '新增动作' })[0] as HTMLElement);
    // The action editor's field is awaited because it is not relied on to be there right after the
    // click.
    fireEvent.change(await screen.findByPlaceholderText('例如：高山站姿'), { target: { value: '平行' } });
    fireEvent.click(screen.getByRole('button', { name: '加入模型' }));
    // The action comes back without rules from this editor, so give the submit one to pass.
    expect(screen.getByText('0 条规则 · 未设置陪练姿态 · 规则待配置')).toBeInTheDocument();
    await act(async () => fireEvent.click(footer().getByRole('button', { name: '提交审核' })));
    // The check happens before any request, and the notice names the action so that the user can
    // find it.
    expect(notify).toHaveBeenLastCalledWith('动作「平行」至少需要一条规则');
    expect(screen.getByRole('alert')).toHaveTextContent('动作「平行」至少需要一条规则');
    expect(api.marketSave).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows "正在保存…" while saving and disables the footer; a deleted model says so and closes', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // Holding the answer back keeps the editor in its saving state, so the text and the disabled
    // buttons can be checked before the request ends.
    const answer = deferred<{ msg: string; id: string }>();
    api.marketSave.mockReturnValue(answer.promise);
    const { notify, onDeleted, onSaved, onClose } = open();
    fireEvent.change(nameField(), { target: { value: '双板滑雪二代' } });
    act(() => fireEvent.click(footer().getByRole('button', { name: '提交审核' })));
    expect(saveState()).toHaveTextContent('正在保存…');
    expect(footer().getByRole('button', { name: '保存草稿' })).toBeDisabled();
    expect(back()).toBeDisabled();
    // NOT_FOUND gets its own handling: the list is told which model went, the reload runs and the
    // editor closes, with a notice other than the server's message.
    await act(async () => answer.reject(new ApiError('模型不存在或已被删除', 'NOT_FOUND', 404)));
    expect(notify).toHaveBeenLastCalledWith('该模型已被删除，已为你刷新列表');
    expect(onDeleted).toHaveBeenCalledWith('sport-1');
    expect(onSaved).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
    // The member's edits stay in storage even though the model is gone.
    expect(localStorage.getItem(modelKey)).not.toBeNull();
  });

  it('a successful submit removes the draft and its action drafts, then reloads and closes', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    api.marketSave.mockResolvedValue({ msg: '已保存为草稿', id: 'sport-1' });
    // Stands for a draft of the action at index 0, stored under the model's key and version; its
    // content does not matter here.
    localStorage.setItem(`${modelKey}:v2:action:0`, '{}');
    const { notify, onSaved, onClose } = open();
    fireEvent.change(nameField(), { target: { value: '双板滑雪二代' } });
    // Writes the model draft first, so that the later null shows a removal and not an entry that
    // never existed.
    fireEvent.click(footer().getByRole('button', { name: '保存草稿' }));
    await act(async () => fireEvent.click(footer().getByRole('button', { name: '提交审核' })));
    expect(notify).toHaveBeenLastCalledWith('已提交，等待平台审核');
    expect(localStorage.getItem(modelKey)).toBeNull();
    expect(localStorage.getItem(`${modelKey}:v2:action:0`)).toBeNull();
    expect(onSaved).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it('a create followed by a failed publish moves the draft to the new id; the next try updates it', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // Returns the id it was sent, or `sport-9` when there is none, so a create and an update can
    // be told apart.
    api.marketSave.mockImplementation(async (model) => ({
      msg: '',
      id: typeof model.id === 'string' ? model.id : 'sport-9',
    }));
    // Only the first publish fails; the second falls back to the success set in `beforeEach`.
    api.marketPublish.mockRejectedValueOnce(new ApiError('服务端内部错误，请稍后重试', 'INTERNAL', 500));
    localStorage.setItem(newKey, modelDraftText(editsOfName('雪地越野'), 0));
    localStorage.setItem(`${newKey}:v0:action:new`, '{}');
    const { notify } = open(null);
    await act(async () => fireEvent.click(footer().getByRole('button', { name: '提交审核' })));
    expect(notify).toHaveBeenLastCalledWith('服务端内部错误，请稍后重试');
    // The create went through before the publish failed, so the entries under the `new` key, the
    // action draft included, are gone.
    expect(localStorage.getItem(newKey)).toBeNull();
    expect(localStorage.getItem(`${newKey}:v0:action:new`)).toBeNull();
    fireEvent.change(nameField(), { target: { value: '雪地越野二' } });
    fireEvent.click(footer().getByRole('button', { name: '保存草稿' }));
    // Later edits are stored under the id the server gave.
    expect(localStorage.getItem('model-draft:member-coach:sport-9')).not.toBeNull();
    await act(async () => fireEvent.click(footer().getByRole('button', { name: '提交审核' })));
    // The first save has no id and carries a creation key; the second has the id and no key, so
    // the retry does not create a second model.
    expect(api.marketSave.mock.calls.map(([body, key]) => [body.id ?? null, typeof key])).toEqual([
      [null, 'string'],
      ['sport-9', 'undefined'],
    ]);
    expect(notify).toHaveBeenLastCalledWith('已提交，等待平台审核');
  });

  it('keeps the creation key across a failed try without an answer, and takes a new one after a refusal', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The three failures differ in what they tell the editor: status 0 means no answer came, so
    // the model may or may not exist; 400 is a clear refusal; the third only ends the last try.
    api.marketSave
      .mockRejectedValueOnce(new ApiError('无法连接服务器，请检查网络后重试', 'NETWORK_ERROR', 0))
      .mockRejectedValueOnce(new ApiError('提交内容不合法，请检查后重试', 'VALIDATION', 400))
      .mockRejectedValueOnce(new ApiError('服务端内部错误，请稍后重试', 'INTERNAL', 500));
    // The stored draft supplies a name and an action with a rule, so each submit gets as far as
    // the request.
    localStorage.setItem(newKey, modelDraftText(editsOfName('雪地越野'), 0));
    open(null);
    for (let i = 0; i < 3; i += 1) {
      // Each try is awaited to its end, because the footer is disabled while a save is running.
      await act(async () => fireEvent.click(footer().getByRole('button', { name: '提交审核' })));
    }
    const [first, second, third] = api.marketSave.mock.calls.map(([, key]) => key);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // After the lost answer the same key is sent again, so both requests can be recognised as one
    // creation. The 400 ends that attempt, and the third call carries a new key.
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });
});
