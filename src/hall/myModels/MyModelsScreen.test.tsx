import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rirevApi } from '../../core/api/rirevApi';
import { fetchCatalog, type CatalogPull } from '../../core/catalog/catalogFetch';
import { commitCatalog } from '../../core/catalog/catalogUpdate';
import type { IdentityOverview } from '../../core/records';
import type { MarketSport } from '../../core/sportModel';
import { raiseRefresh } from '../../core/ui/refreshEvent';
import { deferred } from '../../test/deferred';
import { contextFixture } from '../../training/companions/companionFixtures.fake';
import { sport } from '../editor/editorFixtures.fake';
import { analyzeModelImport } from '../modelFile';
import { MyModelsScreen } from './MyModelsScreen';

vi.mock('../../core/api/rirevApi', () => ({
  rirevApi: {
    marketMine: vi.fn(),
    mySports: vi.fn(),
    identities: vi.fn(),
    marketPublish: vi.fn(),
    marketOffline: vi.fn(),
    marketDelete: vi.fn(),
    favorite: vi.fn(),
    unfavorite: vi.fn(),
    marketSave: vi.fn(),
    upload: vi.fn(),
  },
}));
vi.mock('../../core/catalog/catalogFetch', () => ({ fetchCatalog: vi.fn() }));
vi.mock('../../core/catalog/catalogUpdate', () => ({ commitCatalog: vi.fn() }));
vi.mock('../modelFile', async (original) => ({
  ...(await original<typeof import('../modelFile')>()),
  analyzeModelImport: vi.fn(),
}));

const api = vi.mocked(rirevApi);
const overview = (canAddProject: boolean) => ({ canAddProject }) as IdentityOverview;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('net-user', JSON.stringify({ id: 'member-coach' }));
  for (const fn of Object.values(api)) fn.mockReset();
  api.marketMine.mockResolvedValue({ sports: [] });
  api.mySports.mockResolvedValue({ sports: [] });
  api.identities.mockResolvedValue(overview(true));
  vi.mocked(fetchCatalog).mockResolvedValue({} as CatalogPull);
  vi.mocked(commitCatalog).mockResolvedValue(true);
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function open(hallTab: 'created' | 'used' = 'created') {
  const ctx = contextFixture({ notify: vi.fn(), go: vi.fn(), setSportId: vi.fn() });
  const callbacks = { onEditorChange: vi.fn(), onLibraryChange: vi.fn(), onMineChange: vi.fn() };
  const view = render(<MyModelsScreen ctx={ctx} hallTab={hallTab} {...callbacks} />);
  await act(async () => undefined);
  return { ...view, ctx, ...callbacks };
}

const names = () => screen.queryAllByRole('article').map((a) => within(a).getByRole('strong').textContent);

describe('MyModelsScreen lists', () => {
  it('takes only the latest load’s answer, whatever the order they arrive in', async () => {
    const late = deferred<{ sports: MarketSport[] }>();
    api.marketMine
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce({ sports: [sport({ id: 'b', name: '新的' })] });
    const { onMineChange } = await open();
    await act(async () => raiseRefresh());
    expect(names()).toEqual(['新的']);
    await act(async () => late.resolve({ sports: [sport({ id: 'a', name: '旧的' })] }));
    expect(names()).toEqual(['新的']);
    expect(onMineChange).toHaveBeenCalledTimes(1);
  });

  it('applies nothing after it is gone', async () => {
    const late = deferred<{ sports: MarketSport[] }>();
    api.marketMine.mockReturnValueOnce(late.promise);
    const { unmount, onMineChange, ctx } = await open();
    unmount();
    await act(async () => late.resolve({ sports: [sport()] }));
    expect(onMineChange).not.toHaveBeenCalled();
    expect(ctx.notify).not.toHaveBeenCalled();
  });

  it('shows 20 rows, 20 more on "加载更多", and 20 again for a new search', async () => {
    api.marketMine.mockResolvedValue({
      sports: Array.from({ length: 45 }, (_, i) =>
        sport({ id: `m${i}`, name: `模型${String(i).padStart(2, '0')}` }),
      ),
    });
    await open();
    expect(names()).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    expect(names()).toHaveLength(40);
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索我的模型' }), { target: { value: '模型' } });
    expect(names()).toHaveLength(20);
    expect(screen.getByText('已显示 20 / 45 条')).toBeInTheDocument();
  });

  it('counts every downloaded model in the summary, not only those found', async () => {
    api.mySports.mockResolvedValue({
      sports: [
        sport({ id: 'a', name: '网球', favorited: true, version: 3 }),
        sport({ id: 'b', name: '瑜伽', favorited: true }),
        sport({ id: 'c', name: '未使用', favorited: false }),
      ],
    });
    await open('used');
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索我的模型' }), { target: { value: '网' } });
    expect(screen.getByText('已下载 2 个模型 · 2 个待更新')).toBeInTheDocument();
    expect(names()).toEqual(['网球']);
  });

  it('marks a kept draft and a rejected model with its note', async () => {
    localStorage.setItem('model-draft:member-coach:m1', '{}');
    api.marketMine.mockResolvedValue({
      sports: [
        sport({ id: 'm1', name: '草稿中' }),
        sport({ id: 'm2', name: '被驳回', status: 'rejected', auditNote: '请补充说明' }),
      ],
    });
    await open();
    expect(
      within(screen.getByText('草稿中').closest('article') as HTMLElement).getByText('未提交草稿'),
    ).toBeInTheDocument();
    const rejected = within(screen.getByText('被驳回').closest('article') as HTMLElement);
    expect(rejected.getByText('已驳回')).toBeInTheDocument();
    expect(rejected.getByText('请补充说明')).toBeInTheDocument();
  });
});

describe('MyModelsScreen new model', () => {
  it('cancelling the draft question removes exactly the "new" draft and its action drafts', async () => {
    const kept = [
      'model-draft:member-coach:m1',
      'model-draft:member-coach:m1:v1:action:0',
      'model-draft:member-coach:newer',
    ];
    for (const key of [
      ...kept,
      'model-draft:member-coach:new',
      'model-draft:member-coach:new:v0:action:new',
    ]) {
      localStorage.setItem(key, '{}');
    }
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { onEditorChange } = await open();
    const add = screen.getByRole('button', { name: '新增模型' });
    expect(add).toHaveAttribute('title', '有未完成的草稿，点开可加载');
    fireEvent.click(add);
    expect(confirm).toHaveBeenCalledWith(
      '发现上次未完成的草稿，是否继续编辑？\n\n确定：加载草稿继续编辑\n取消：放弃该草稿，重新填写',
    );
    const left = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k) =>
      k?.startsWith('model-draft:'),
    );
    expect(left.sort()).toEqual([...kept].sort());
    expect(screen.getByRole('region', { name: '新增模型' })).toBeInTheDocument();
    expect(onEditorChange).toHaveBeenLastCalledWith(true);
  });

  it('without the right to author, sends the user to the identity page', async () => {
    api.identities.mockResolvedValue(overview(false));
    const { ctx } = await open();
    expect(screen.getByText(/审核通过可以上传冠军模型/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '新增模型' }));
    expect(ctx.notify).toHaveBeenCalledWith('请先在「我的」完成身份认证');
    expect(ctx.go).toHaveBeenCalledWith('identity');
  });

  it('reads nothing of a chosen file without the right to author', async () => {
    api.identities.mockResolvedValue(overview(false));
    const { ctx, container } = await open();
    const file = new File(['{}'], 'model.json', { type: 'application/json' });
    const text = vi.spyOn(file, 'text');
    const picker = container.querySelector('input[type="file"]') as HTMLInputElement;
    expect(picker).toHaveAttribute('accept', 'application/json,.json');
    await act(async () => fireEvent.change(picker, { target: { files: [file] } }));
    expect(ctx.go).toHaveBeenCalledWith('identity');
    expect(analyzeModelImport).not.toHaveBeenCalled();
    expect(text).not.toHaveBeenCalled();
  });
});

describe('MyModelsScreen operations', () => {
  it('publishes after asking, then reloads and says the answer', async () => {
    api.marketMine.mockResolvedValue({ sports: [sport({ id: 'm1', name: '深蹲' })] });
    api.marketPublish.mockResolvedValue({ msg: '已提交，等待平台审核' });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { ctx } = await open();
    fireEvent.click(screen.getByRole('button', { name: '更多操作：深蹲' }));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '提交审核' })));
    expect(window.confirm).toHaveBeenCalledWith('发布「深蹲」？发布后进入平台审核。');
    expect(api.marketPublish).toHaveBeenCalledWith('m1');
    expect(api.marketMine).toHaveBeenCalledTimes(2);
    expect(fetchCatalog).toHaveBeenCalled();
    expect(ctx.notify).toHaveBeenLastCalledWith('已提交，等待平台审核');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes an open menu on Escape and on a press outside', async () => {
    api.marketMine.mockResolvedValue({ sports: [sport({ id: 'm1', name: '深蹲' })] });
    await open();
    fireEvent.click(screen.getByRole('button', { name: '更多操作：深蹲' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更多操作：深蹲' }));
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
