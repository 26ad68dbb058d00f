/*
 * Renders the home screen against a fixture context and a fake totals API, then checks its texts,
 * figures and navigation calls. The signed-in user comes from localStorage, while sports,
 * trainings and the login flag come from the context, so a guest test has to change both. `mount`
 * joins these parts and returns the context and API mocks for the assertions. Refreshes are driven
 * by dispatching the refresh event on the window.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainStats } from '../core/records';
import type { LocalSport } from '../core/store/appState';
import { refreshEvent } from '../core/ui/refreshEvent';
import type { ScreenContext } from '../core/ui/screenContext';
import { deferred } from '../test/deferred';
import { appStateFixture, contextFixture } from './companions/companionFixtures.fake';
import type { HomeTraining } from './home/homeFigures';
import { HomeScreen } from './HomeScreen';
import { levelFixture } from './levels/levelsFixtures.fake';
import { action, passingKnee, rule, sport as runSport } from './run/runFixtures.fake';
import type { TrainingSummary } from './trainingRecords';

/** The used ski model: one trainable action and one whose only rule has no bounds. */
function sport(fields: Partial<LocalSport> = {}): LocalSport {
  // Only the first action is expected to count as trainable: the cards below show 1 for this
  // model, although it has two actions.
  const actions = [
    action({ id: 'a1', name: '基础站姿', rules: [passingKnee] }),
    action({ id: 'a2', name: '无界动作', rules: [rule({ kind: 'flexion', points: [23, 25, 27] })] }),
  ];
  return runSport('ski-double', actions, {
    name: '双板滑雪',
    description: '平衡、屈伸与重心控制',
    ...fields,
  });
}

/**
 * Level 2 has a colour that is not plain hex on purpose; the growth path test relies on it to see
 * the fallback colour.
 */
const sixLevels = [1, 2, 3, 4, 5, 6].map((n) => levelFixture(n, { color: n === 2 ? 'url(x)' : '#16a34a' }));

let seq = 0;
/**
 * Each call takes a new id, so several trainings can stand in one list. The defaults belong to
 * user u1, the one `signIn` stores; tests about order or ownership set the date or member
 * themselves.
 */
function training(fields: Partial<HomeTraining> = {}): TrainingSummary {
  seq += 1;
  return {
    id: `t${seq}`,
    memberId: 'u1',
    sportId: 'ski-double',
    actionName: '基础站姿',
    startedAt: `2026-03-0${seq % 9}T02:00:00.000Z`,
    duration: 65,
    score: 80,
    ...fields,
  } as TrainingSummary;
}

/**
 * Replaces the stored user as a whole, so a test can sign in again before mounting to change the
 * name or the levels.
 */
function signIn(user: Record<string, unknown> = { id: 'u1', account: 'demo', nickname: '雪场新手' }) {
  localStorage.setItem('net-token', 'tok-1');
  localStorage.setItem('net-user', JSON.stringify(user));
}

/**
 * Without `stats` the totals request never settles, so the screen stays on what it shows before an
 * answer and no late update disturbs the test. `fields` is spread last: a given `state` replaces
 * the default one entirely, including its ski model at level 3.
 */
function mount(fields: Partial<ScreenContext> = {}, stats?: () => Promise<TrainStats>) {
  const api = { trainStats: vi.fn(stats ?? (() => new Promise<TrainStats>(() => undefined))) };
  const ctx = contextFixture({
    state: { ...appStateFixture(), sports: [sport({ levels: sixLevels, level: 3 })] },
    go: vi.fn(),
    setSportId: vi.fn(),
    sportId: 'ski-double',
    loggedIn: true,
    ...fields,
  });
  const view = render(<HomeScreen ctx={ctx} api={api} />);
  return { ctx, api, ...view };
}

/**
 * Climbs from the label to its whole tile, so that a number is looked up in that tile alone and
 * not in another with the same value.
 */
const tile = (label: string) => screen.getByText(label).closest('.metric-tile') as HTMLElement;
const stats = (fields: Partial<TrainStats>): TrainStats => ({
  times: 0,
  totalDuration: 0,
  avgPassRatio: null,
  byAction: [],
  ...fields,
});

// Storage outlives a test, so it is emptied first; guest tests empty it again before they mount.
beforeEach(() => {
  localStorage.clear();
  signIn();
});
// Gives the window's own `addEventListener` back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('welcome and hero', () => {
  it('greets the user by name and shows the hero with its drawing', () => {
    mount();
    expect(screen.getByText('YOUR MOVEMENT, UNDERSTOOD.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: '你好，雪场新手 ✳' })).toBeInTheDocument();
    expect(screen.getByText('把每一个动作，变成更好的自己。')).toBeInTheDocument();
    expect(screen.getByText('AI 运动姿态教练')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '每一次进步都有迹可循。' })).toBeInTheDocument();
    for (const text of ['姿态识别', '实时纠错', '360° 骨架回放', '01 / MOVE WITH INTENTION']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    const drawing = screen.getByRole('img', { name: '滑雪动作姿态示意图，非识别结果' });
    expect(drawing).toHaveAttribute('viewBox', '0 0 480 350');
    expect(drawing.querySelectorAll('g[stroke="#6ee7b7"] circle')).toHaveLength(10);
    expect(within(drawing).getByText('关节追踪')).toBeInTheDocument();
    expect(within(drawing).getByText('重心控制')).toBeInTheDocument();
    expect(within(drawing).getByText('POSE VISUALIZATION')).toBeInTheDocument();
  });

  // A nickname of one space counts as no name, just like the empty account and name.
  it('calls a user without any name 运动新朋友', () => {
    signIn({ id: 'u1', account: '', nickname: ' ', name: '' });
    mount();
    expect(screen.getByRole('heading', { level: 1, name: '你好，运动新朋友 ✳' })).toBeInTheDocument();
  });

  it('opens the training room from "开始我的训练"', () => {
    const { ctx } = mount();
    fireEvent.click(screen.getByRole('button', { name: '开始我的训练' }));
    expect(ctx.go).toHaveBeenCalledWith('train');
  });
});

describe('figures', () => {
  // Three answers are used in turn: one at mount and one for each refresh event. The first shows
  // 12 trainings, the failed second leaves that 12 standing, and the third brings 13.
  it('shows the backend totals and renews them at "rirev-refresh"; a failure keeps them', async () => {
    const answers = [
      () => Promise.resolve(stats({ times: 12, totalDuration: 119, avgPassRatio: 0.856 })),
      () => Promise.reject(new Error('离线')),
      () => Promise.resolve(stats({ times: 13, totalDuration: 600, avgPassRatio: null })),
    ];
    const { api } = mount({ sessions: [training({ score: 70 })] }, () =>
      (answers.shift() as () => Promise<TrainStats>)(),
    );
    expect(await within(tile('累计训练')).findByText('12')).toBeInTheDocument();
    // 119 seconds are 1.98 minutes and show as 1: whole minutes, rounded down.
    expect(within(tile('专注运动')).getByText('1')).toBeInTheDocument();
    // The ratio 0.856 becomes 86%, rounded to a whole percent. It wins over the device's own
    // training with its score of 70.
    expect(tile('动作合格率')).toHaveTextContent('86%');
    // The asynchronous `act` lets the rejected promise settle and the screen redraw before the
    // next check.
    await act(async () => window.dispatchEvent(new Event(refreshEvent)));
    expect(within(tile('累计训练')).getByText('12')).toBeInTheDocument();
    await act(async () => window.dispatchEvent(new Event(refreshEvent)));
    expect(within(tile('累计训练')).getByText('13')).toBeInTheDocument();
    // The backend has no ratio in this answer, so the tile falls back to the device's training and
    // its score of 70.
    expect(tile('动作合格率')).toHaveTextContent('70%');
    // Also checks that the request is made without arguments.
    expect(api.trainStats).toHaveBeenCalledWith();
  });

  // The mount takes the older promise and the refresh event the newer one. They are then resolved
  // in reverse order, so the late 1 must not overwrite the 5.
  it('drops an older totals answer that arrives after a newer one', async () => {
    const older = deferred<TrainStats>();
    const newer = deferred<TrainStats>();
    const held = [older.promise, newer.promise];
    mount({}, () => held.shift() as Promise<TrainStats>);
    await act(async () => window.dispatchEvent(new Event(refreshEvent)));
    await act(async () => newer.resolve(stats({ times: 5 })));
    await act(async () => older.resolve(stats({ times: 1 })));
    expect(within(tile('累计训练')).getByText('5')).toBeInTheDocument();
  });

  it('counts only the signed-out device trainings of a guest, and asks and listens for nothing', () => {
    localStorage.clear();
    // The spy has to be in place before mounting, because the screen would add its listener in an
    // effect during the mount.
    const listen = vi.spyOn(window, 'addEventListener');
    // Only the training stored for the member "guest" may count: including u1's would give 2
    // trainings and a rate other than 61%.
    const sessions = [training({ memberId: 'guest', score: 61 }), training({ memberId: 'u1', score: 99 })];
    const { api } = mount({ loggedIn: false, sessions });
    expect(api.trainStats).not.toHaveBeenCalled();
    expect(listen.mock.calls.some(([type]) => String(type) === refreshEvent)).toBe(false);
    expect(within(tile('累计训练')).getByText('1')).toBeInTheDocument();
    expect(tile('动作合格率')).toHaveTextContent('61%');
  });

  it('shows 0 trainings, 0 minutes and "—" without anything', () => {
    localStorage.clear();
    mount({ loggedIn: false });
    expect(tile('累计训练')).toHaveTextContent('0次');
    expect(tile('专注运动')).toHaveTextContent('0分钟');
    // The anchored pattern proves that no percent sign follows the dash.
    expect(tile('动作合格率')).toHaveTextContent(/^动作合格率—$/);
  });
});

describe('my sports', () => {
  // One sport with levels and a trainable action, one with neither, so both forms of a card appear
  // side by side.
  const two = [
    sport({ levels: sixLevels, level: 3 }),
    sport({ id: 'yoga', name: '瑜伽', icon: 'yoga', description: '', actions: [] }),
  ];

  it('shows each card with its level label and trainable actions, and selects by click, Enter or Space', () => {
    const { ctx } = mount({ state: { ...appStateFixture(), sports: two } });
    // The cards are `div` elements with the button role; the tag filter leaves out the real
    // buttons of the page.
    const cards = screen.getAllByRole('button').filter((b) => b.tagName === 'DIV');
    expect(cards).toHaveLength(2);
    const [ski, yoga] = cards as [HTMLElement, HTMLElement];
    expect(ski).toHaveAttribute('aria-pressed', 'true');
    expect(ski).toHaveAttribute('tabindex', '0');
    expect(within(ski).getByText('可晋级')).toBeInTheDocument();
    expect(within(ski).getByText('Lv.3 · 初级')).toBeInTheDocument();
    expect(within(ski).getByText('1 项可练动作')).toBeInTheDocument();
    expect(within(yoga).getByText('暂无模型说明')).toBeInTheDocument();
    expect(within(yoga).getByText('不支持等级考评')).toBeInTheDocument();
    expect(within(yoga).getByText('0 项可练动作')).toBeInTheDocument();
    // Enter, Space and the click each have to select once, which makes three calls. The mock does
    // not change the context, so yoga never becomes the selected card here.
    fireEvent.keyDown(yoga, { key: 'Enter' });
    fireEvent.keyDown(yoga, { key: ' ' });
    fireEvent.click(yoga);
    expect(ctx.setSportId).toHaveBeenCalledTimes(3);
    expect(ctx.setSportId).toHaveBeenCalledWith('yoga');
  });

  it('takes the first of my sports when the shell names another, and tells the shell', () => {
    // The model named by the shell comes first in the list but is not a favourite. Taking simply
    // the first sport would therefore fail; the first favourite is the ski model.
    const state = { ...appStateFixture(), sports: [sport({ id: 'other', favorited: false }), ...two] };
    const { ctx } = mount({ state, sportId: 'other' });
    expect(ctx.setSportId).toHaveBeenCalledWith('ski-double');
    expect(screen.getByRole('region', { name: '双板滑雪' })).toBeInTheDocument();
  });

  it('details the selected sport: level, band, last training and both ways on', () => {
    // The last training comes from the sport itself, not from a training in the session list.
    const server = { actionName: '高山滑行', score: 88, duration: 44.6, at: '2026-03-01T02:05:00.000Z' };
    const { ctx } = mount({
      state: { ...appStateFixture(), sports: [sport({ levels: sixLevels, level: 3, lastTraining: server })] },
    });
    const detail = within(screen.getByRole('region', { name: '双板滑雪' }));
    expect(detail.getByText('当前等级')).toBeInTheDocument();
    expect(detail.getByText('Lv.3')).toBeInTheDocument();
    expect(detail.getByText('初级')).toBeInTheDocument();
    expect(detail.getByText('高山滑行')).toBeInTheDocument();
    // 44.6 seconds are rounded to 45. The pattern ends at the separator and leaves what follows
    // unchecked.
    expect(detail.getByText(/^88% · 45 秒 · /)).toBeInTheDocument();
    fireEvent.click(detail.getByRole('button', { name: '成长等级' }));
    // The sport is passed to the shell even though it is already the selected one, so the levels
    // view opens on it.
    expect(ctx.setSportId).toHaveBeenCalledWith('ski-double');
    expect(ctx.go).toHaveBeenCalledWith('levels');
    fireEvent.click(detail.getByRole('button', { name: '开始训练' }));
    expect(ctx.go).toHaveBeenCalledWith('train');
  });

  // An empty level list removes the way to the levels view as well as the label; `queryByRole` is
  // used because it returns null where `getByRole` would throw.
  it('details a sport without levels and without trainings', () => {
    mount({ state: { ...appStateFixture(), sports: [sport({ levels: [] })] } });
    const detail = within(screen.getByRole('region', { name: '双板滑雪' }));
    expect(detail.getByText('不支持等级考评')).toBeInTheDocument();
    expect(detail.getByText('该模型未关联等级考评')).toBeInTheDocument();
    expect(detail.getByText('暂无训练记录')).toBeInTheDocument();
    expect(detail.getByText('开始一次训练后会在这里显示')).toBeInTheDocument();
    expect(detail.queryByRole('button', { name: '成长等级' })).toBeNull();
  });

  // A catalogue level of 0 counts as none, so the 5 stored with the user is taken, and level 5
  // lies in the second band.
  it('takes the level from the user where the catalogue gives none', () => {
    signIn({ id: 'u1', account: 'demo', levels: { 'ski-double': 5 } });
    mount({ state: { ...appStateFixture(), sports: [sport({ levels: sixLevels, level: 0 })] } });
    expect(screen.getByText('Lv.5 · 中级')).toBeInTheDocument();
  });

  // The catalogue still holds a sport, but it is not a favourite, so the screen treats the user as
  // having none.
  it('offers the hall where there are no sports of mine, and hides the detail', () => {
    const { ctx } = mount({ state: { ...appStateFixture(), sports: [sport({ favorited: false })] } });
    expect(screen.getByText('还没有任何运动模型')).toBeInTheDocument();
    expect(
      screen.getByText('到冠军模型浏览并使用运动，或创建自己的模型；使用后会出现在这里。'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '双板滑雪' })).toBeNull();
    // With no sport to fall back on, the shell's selection has to stay untouched.
    expect(ctx.setSportId).not.toHaveBeenCalled();
    const growth = screen.getByText('成长等级 · 逐级考评').closest('section') as HTMLElement;
    expect(growth).toHaveTextContent('还没有使用运动。到冠军模型浏览并使用后，可在这里查看成长路径。');
    fireEvent.click(within(growth).getByRole('button', { name: '浏览冠军模型' }));
    expect(ctx.go).toHaveBeenCalledWith('market');
  });
});

describe('the bottom row', () => {
  // The days are given as 1, 5, 3, 4 to prove the sorting: 5, 4 and 3 remain and day 1 drops out.
  // The other member's training is the newest of all, so it would head the list if ownership were
  // not checked.
  it('lists the three newest trainings of the user, each leading to the replay', () => {
    const sessions = [1, 5, 3, 4].map((day) =>
      training({
        id: `d${day}`,
        actionName: `动作${day}`,
        startedAt: `2026-03-0${day}T02:00:00.000Z`,
        duration: 75.9,
        score: 81,
      }),
    );
    const { ctx } = mount({
      sessions: [
        ...sessions,
        training({ memberId: 'u2', actionName: '别人', startedAt: '2026-03-09T00:00:00Z' }),
      ],
    });
    const recent = within(
      screen.getByRole('heading', { name: '最近训练' }).closest('section') as HTMLElement,
    );
    const rows = recent.getAllByRole('listitem');
    expect(rows.map((r) => r.querySelector('strong')?.textContent)).toEqual(['动作5', '动作4', '动作3']);
    // 75.9 seconds show as 01:15: the fraction is cut off here, whereas the sport's detail rounds
    // its seconds.
    expect(rows[0]).toHaveTextContent(/· 01:15/);
    expect(rows[0]).toHaveTextContent('81%');
    fireEvent.click(within(rows[0] as HTMLElement).getByRole('button'));
    fireEvent.click(recent.getByRole('button', { name: '查看全部' }));
    // One call comes from the row and one from the button for the full list. Only the last call's
    // target is checked.
    expect(ctx.go).toHaveBeenCalledTimes(2);
    expect(ctx.go).toHaveBeenLastCalledWith('replay');
  });

  // No trainings are passed in, so the invitation takes the place of the list.
  it('invites the first training without any', () => {
    const { ctx } = mount();
    expect(screen.getByText('你的第一份运动记录，即将诞生')).toBeInTheDocument();
    expect(screen.getByText('完成训练后，在这里查看动作表现与回放。')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '去训练' }));
    expect(ctx.go).toHaveBeenCalledWith('train');
  });

  it('draws the growth path: six boxes, three done, and the default bands', () => {
    const { ctx } = mount();
    const growth = screen.getByText('成长等级 · 逐级考评').closest('section') as HTMLElement;
    const boxes = within(growth).getAllByRole('listitem');
    expect(boxes.map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6']);
    // The mounted model is at level 3, so boxes 1 to 3 are done and 4 to 6 are still open.
    expect(boxes.filter((b) => b.classList.contains('is-done'))).toHaveLength(3);
    // The level's own #16a34a, read back in the form the DOM gives: 16, a3 and 4a in hex are 22,
    // 163 and 74.
    expect(boxes[0]?.style.background).toBe('rgb(22, 163, 74)');
    // A colour that is not plain "#rrggbb" takes the model's colour instead.
    expect(boxes[1]?.style.background).toBe('rgb(33, 104, 92)');
    // The six levels split into 1 to 4 and 5 to 6, the same bands that label level 3 and level 5
    // in the tests above.
    expect(growth).toHaveTextContent('1—4 初级 / 5—6 中级');
    expect(growth).toHaveTextContent('逐级成长，完成考评后获得对应等级。');
    fireEvent.click(within(growth).getByRole('button', { name: '查看我的成长路径' }));
    expect(ctx.go).toHaveBeenCalledWith('levels');
  });

  // This model is built without the six levels, so the button leads to the model list instead of
  // the levels view.
  it('sends to my models where the selected sport has no levels', () => {
    const { ctx } = mount({ state: { ...appStateFixture(), sports: [sport()] } });
    const growth = screen.getByText('成长等级 · 逐级考评').closest('section') as HTMLElement;
    expect(growth).toHaveTextContent('该运动不参与等级考评。训练数据仍会正常统计到首页。');
    fireEvent.click(within(growth).getByRole('button', { name: '管理我的模型' }));
    expect(ctx.go).toHaveBeenCalledWith('projects');
  });
});
