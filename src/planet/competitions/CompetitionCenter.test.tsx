import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { planetScene } from '../planetTestData.fake';
import { CompetitionCenter, competitionScene } from './CompetitionCenter';
import type { PlanetCompetition } from './competitionTypes';
import type { PlanetRequests } from './planetRequests';
import { RankingDialog } from './RankingDialog';

const start = Date.parse('2026-05-01T00:00:00Z');
const competition = (over: Partial<PlanetCompetition> = {}): PlanetCompetition => ({
  id: 'c1',
  name: '公开赛',
  sceneId: 's1',
  sceneName: '雪道',
  status: 'open',
  startsAt: new Date(start + 20_000).toISOString(),
  endsAt: new Date(start + 86_400_000).toISOString(),
  registrationClosesAt: new Date(start + 3_600_000).toISOString(),
  participants: 1,
  participantLimit: 10,
  registered: false,
  ...over,
});

function requests(list: () => Promise<PlanetCompetition[]>) {
  return {
    loadCompetitions: vi.fn(list),
    signUp: vi.fn(async () => undefined),
    loadRanking: vi.fn(async () => []),
  } satisfies PlanetRequests;
}

function renderCenter(req: PlanetRequests, loggedIn = true) {
  const props = {
    loggedIn,
    scenes: [planetScene('s1', { metersPerSecond: 5 })],
    onLogin: vi.fn(),
    onStart: vi.fn(),
    onRank: vi.fn(),
    notify: vi.fn(),
    requests: req,
    now: () => Date.now(),
  };
  render(<CompetitionCenter {...props} />);
  return props;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

describe('CompetitionCenter', () => {
  it('moves an upcoming competition to running within 30 s without fetching again', async () => {
    const req = requests(async () => [competition({ registered: true })]);
    renderCenter(req);
    await act(async () => undefined);
    expect(screen.getByText('雪道 · 即将开始')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '已报名' })).toBeDisabled();
    act(() => {
      vi.setSystemTime(start + 21_000);
      vi.advanceTimersByTime(29_000);
    });
    expect(screen.getByText('雪道 · 即将开始')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByText('雪道 · 进行中')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '进入比赛' })).toBeEnabled();
    expect(req.loadCompetitions).toHaveBeenCalledTimes(1);
  });

  it('sends a guest to sign in without a request', async () => {
    const req = requests(async () => [competition()]);
    const props = renderCenter(req, false);
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: '报名参赛' }));
    expect(props.onLogin).toHaveBeenCalledTimes(1);
    expect(req.signUp).not.toHaveBeenCalled();
  });

  it('posts once for a double press and says so even when the reload fails', async () => {
    let loads = 0;
    const reload = deferred<PlanetCompetition[]>();
    const req = requests(() => (++loads === 1 ? Promise.resolve([competition()]) : reload.promise));
    const props = renderCenter(req);
    await act(async () => undefined);
    const button = screen.getByRole('button', { name: '报名参赛' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: '报名中…' })).toBeDisabled();
    await act(async () => undefined);
    expect(req.signUp).toHaveBeenCalledTimes(1);
    expect(props.notify).toHaveBeenCalledWith('报名成功');
    await act(async () => reload.reject(new Error('列表暂时无法加载')));
    expect(screen.getByRole('alert')).toHaveTextContent('列表暂时无法加载');
  });

  it('toasts a refused sign-up and changes nothing else', async () => {
    const req = requests(async () => [competition()]);
    req.signUp.mockRejectedValueOnce(new Error('报名已截止'));
    const props = renderCenter(req);
    await act(async () => undefined);
    fireEvent.click(screen.getByRole('button', { name: '报名参赛' }));
    await act(async () => undefined);
    expect(props.notify).toHaveBeenCalledWith('报名已截止');
    expect(screen.getByRole('button', { name: '报名参赛' })).toBeEnabled();
    expect(req.loadCompetitions).toHaveBeenCalledTimes(1);
  });

  it('enters a running competition with a copy of its scene at its own speed', async () => {
    vi.setSystemTime(start + 30_000);
    const req = requests(async () => [
      competition({ registered: true, metersPerSecond: 12 }),
      competition({ id: 'c2', registered: true, sceneId: 'gone' }),
    ]);
    const props = renderCenter(req);
    await act(async () => undefined);
    const [enter, missing] = screen.getAllByRole('button', { name: '进入比赛' });
    expect(missing).toBeDisabled();
    fireEvent.click(enter as HTMLElement);
    expect(props.onStart).toHaveBeenCalledWith(
      expect.objectContaining({ id: 's1', metersPerSecond: 12 }),
      'c1',
    );
  });

  it('leaves the scene untouched when copying it for a competition', () => {
    const scene = planetScene('s1', { metersPerSecond: 5 });
    expect(competitionScene(scene, competition({ metersPerSecond: 12 })).metersPerSecond).toBe(12);
    expect(competitionScene(scene, competition()).metersPerSecond).toBe(5);
    expect(scene.metersPerSecond).toBe(5);
  });
});

describe('RankingDialog', () => {
  it('drops an answer that comes after it closed', async () => {
    const answer = deferred<never[]>();
    const loadRanking = vi.fn(() => answer.promise);
    const onClose = vi.fn();
    const { unmount } = render(
      <RankingDialog
        target={{ kind: 'scene', id: 's1', name: '雪道' }}
        onClose={onClose}
        requests={{ loadRanking }}
      />,
    );
    expect(screen.getByRole('status')).toHaveTextContent('加载中…');
    fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    await act(async () => answer.resolve([]));
    expect(screen.queryByText('暂无成绩')).toBeNull();
  });

  it('shows the rows with the user’s mark, or the failure', async () => {
    const loadRanking = vi
      .fn()
      .mockResolvedValueOnce([{ rank: 1, displayName: '演示学员', isMe: true, distanceMeters: 987 }])
      .mockRejectedValueOnce(new Error('排行榜不存在'));
    const { rerender } = render(
      <RankingDialog
        target={{ kind: 'scene', id: 's1', name: '雪道' }}
        onClose={() => {}}
        requests={{ loadRanking }}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByRole('listitem')).toHaveTextContent('1演示学员我0.99公里');
    rerender(
      <RankingDialog
        target={{ kind: 'competition', id: 'c1', name: '赛' }}
        onClose={() => {}}
        requests={{ loadRanking }}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('排行榜不存在');
  });
});
