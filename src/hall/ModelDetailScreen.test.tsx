/*
 * Tests the detail page against a mocked marketDetail request, so each case decides when and how
 * the answer arrives. Deferred promises hold a request open to look at the loading state or to let
 * an answer come late; flush then lets React take in whatever has settled. The cases cover the
 * loaded page, the level count, a failure with its retry, and a change of id during a request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/apiError';
import { rirevApi } from '../core/api/rirevApi';
import type { MarketSport } from '../core/sportModel';
import { toMarketSport } from '../core/sportReaders';
import { deferred } from '../test/deferred';
import { ModelDetailScreen } from './ModelDetailScreen';

vi.mock('../core/api/rirevApi', () => ({ rirevApi: { marketDetail: vi.fn() } }));
const detail = vi.mocked(rirevApi.marketDetail);

/**
 * The empty icon and authorName make the page use its fallbacks, which is why the first test
 * expects "模型作者" as the author.
 */
const sport = (extra: Record<string, unknown> = {}): MarketSport =>
  toMarketSport({
    id: 'ski-double',
    name: '双板滑雪',
    version: 3,
    icon: '',
    authorName: '',
    actions: [
      { id: 'a', name: '基础站姿', rules: [] },
      { id: 'b', name: '犁式转弯', rules: [] },
    ],
    ...extra,
  });

/**
 * An empty async act lets settled promises run their callbacks and React apply the state they set,
 * before the next expectation.
 */
const flush = () => act(async () => undefined);

beforeEach(() => detail.mockReset());
afterEach(() => vi.clearAllMocks());

describe('ModelDetailScreen', () => {
  it('loads, then shows the model, its actions and its levels', async () => {
    const answer = deferred<{ sport: MarketSport }>();
    detail.mockReturnValueOnce(answer.promise);
    const onBack = vi.fn();
    render(<ModelDetailScreen id="ski-double" onBack={onBack} />);
    expect(screen.getByRole('status')).toHaveTextContent('正在加载模型详情…');
    // The list and the count disagree on purpose: two listed levels must win over 9, giving "2
    // 级晋级".
    answer.resolve({ sport: sport({ modelLevels: [{ level: 1 }, { level: 2 }], levelCount: 9 }) });
    await flush();
    expect(screen.getByRole('heading', { name: '模型详情' })).toBeInTheDocument();
    expect(screen.getByText('模型作者 · v3')).toBeInTheDocument();
    expect(screen.getByText('暂无介绍')).toBeInTheDocument();
    expect(screen.getByText('2 个动作 · 2 级晋级')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['基础站姿', '犁式转弯']);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // With an empty list the server's 4 is shown; with no count given either, the line reads 0.
  it.each([
    [{ modelLevels: [], levelCount: 4 }, '2 个动作 · 4 级晋级'],
    [{ modelLevels: [] }, '2 个动作 · 0 级晋级'],
  ])('counts levels from the server without a level list: %j', async (extra, line) => {
    detail.mockResolvedValueOnce({ sport: sport(extra) });
    render(<ModelDetailScreen id="ski-double" onBack={() => undefined} />);
    await flush();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('shows a failure with "重试", which loads again', async () => {
    detail.mockRejectedValueOnce(new ApiError('模型不存在或已下架', 'NOT_FOUND', 404));
    render(<ModelDetailScreen id="gone" onBack={() => undefined} />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('模型不存在或已下架');
    // Queued before the click, because the retry sends its request as soon as the effect runs.
    detail.mockResolvedValueOnce({ sport: sport() });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('status')).toBeInTheDocument();
    await flush();
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.getByText('双板滑雪')).toBeInTheDocument();
  });

  it('drops the answer for an id it no longer shows', async () => {
    const first = deferred<{ sport: MarketSport }>();
    detail.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ sport: sport({ name: '单板滑雪' }) });
    const view = render(<ModelDetailScreen id="one" onBack={() => undefined} />);
    view.rerender(<ModelDetailScreen id="two" onBack={() => undefined} />);
    await flush();
    // The older request settles last here; without the guard its name would replace the newer
    // model.
    first.resolve({ sport: sport({ name: '迟到的模型' }) });
    await flush();
    expect(screen.getByText('单板滑雪')).toBeInTheDocument();
    expect(screen.queryByText('迟到的模型')).toBeNull();
    expect(detail.mock.calls.map((c) => c[0])).toEqual(['one', 'two']);
  });
});
