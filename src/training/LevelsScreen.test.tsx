/*
 * Exercises LevelsScreen through the rendered page, with a fake API and a fake shell context in
 * place of the real ones. Most tests prepare the API's answers, call mount, wait for a text that
 * appears after loading, and then act on the page or read it. Tests that need their own detail
 * answers or a wrapper element render the screen directly. The sign-in in localStorage, the scroll
 * function and the clock are shared state, so the hooks reset them around each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LevelDetail } from '../core/records';
import type { LocalSport } from '../core/store/appState';
import { refreshEvent } from '../core/ui/refreshEvent';
import type { ScreenContext } from '../core/ui/screenContext';
import { deferred } from '../test/deferred';
import { appStateFixture, contextFixture } from './companions/companionFixtures.fake';
import {
  approval,
  fakeLevelsApi,
  inboxItem,
  levelDetail,
  levelFixture,
  levelSport,
  promotion,
} from './levels/levelsFixtures.fake';
import { LevelsScreen } from './LevelsScreen';

/**
 * The models this device holds. The casts allow bare entries with little more than an id. The id
 * 'cloud-only', used further down, is left out on purpose to play a model that is known to the
 * backend alone.
 */
const onDevice = [{ id: 'ski-double', name: '双板滑雪' } as LocalSport, { id: 'ski-single' } as LocalSport];

/**
 * Level 2 carries the detail: its numbers reappear in the expected texts, with coverage 0.7 read
 * as 70%. One of its actions is required with a target of 45 seconds, the other optional without
 * one, so both forms are covered. Level 1 names no actions here, which the training hand-over test
 * relies on.
 */
const skiLevels = [
  levelFixture(1, {
    name: '基础站姿',
    intro: '掌握基础站姿。',
    minScore: 60,
    minCoverage: 0.6,
    minSimilarity: 60,
  }),
  levelFixture(2, {
    name: '高山滑行',
    intro: '平行站姿的稳定滑行。',
    minScore: 65,
    minCoverage: 0.7,
    minSimilarity: 62,
    minSeconds: 90,
    studentApprovals: 1,
    evaluatorApprovals: 1,
    studentMinLevel: 3,
    actions: [
      { actionId: 'a2', name: '高山滑行', targetSeconds: 45, required: true, minScore: null },
      { actionId: 'a3', name: '平行转弯', targetSeconds: null, required: false, minScore: null },
    ],
  }),
  levelFixture(3, { name: '基础模拟' }),
];

/**
 * Writes the token and the user under the session's storage keys. The user has no levels here; the
 * level on screen comes from the API's sport list.
 */
function signIn() {
  localStorage.setItem('net-token', 'tok-1');
  localStorage.setItem('net-user', JSON.stringify({ id: 'u1', account: 'demo' }));
}

/**
 * The given fields are spread last, so a test can replace any default, such as sportId or
 * loggedIn. The fakes come back with the render result for later assertions.
 */
function mount(fields: Partial<ScreenContext> = {}, api = fakeLevelsApi()) {
  const ctx = contextFixture({
    state: { ...appStateFixture(), sports: onDevice },
    notify: vi.fn(),
    go: vi.fn(),
    setSportId: vi.fn(),
    setTrainingIntent: vi.fn(),
    sportId: 'ski-double',
    ...fields,
  });
  // Replaces whatever answer levelDetail had before. A test that wants a different one must set it
  // after mount, as the failed detail test does, or render the screen itself.
  api.levelDetail.mockResolvedValue(levelDetail(skiLevels));
  const view = render(<LevelsScreen ctx={ctx} api={api} />);
  return { ctx, api, ...view };
}

/**
 * The pattern is anchored at the start only, so a tab is still found when its accessible name goes
 * on after the label. Searching inside the navigation avoids buttons elsewhere with the same
 * words.
 */
const tab = (name: string) =>
  fireEvent.click(
    within(screen.getByRole('navigation', { name: '成长等级导航' })).getByRole('button', {
      name: new RegExp(`^${name}`),
    }),
  );

/** The rules card of the shown level. */
const rulesCard = (level: number) =>
  within(screen.getByRole('heading', { name: `Lv.${level} 晋级规则` }).closest('section') as HTMLElement);

beforeEach(() => {
  localStorage.clear();
  signIn();
  // jsdom does not implement scrolling. A fresh mock per test also means that the assertion in the
  // last test sees calls from that test alone.
  window.scrollTo = vi.fn() as never;
});
afterEach(() => {
  // Some tests freeze the clock; without this the next test would inherit their date.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the apply tab', () => {
  it('shows the hero, the next target, the ladder, the shown level and the steps', async () => {
    const { ctx } = mount();
    // Waits for the loaded page. The queries that follow are synchronous and would fail if they
    // ran before the data arrived.
    await screen.findByText('Lv.1 · 初级');
    expect(screen.getByRole('heading', { name: '成长等级' })).toBeInTheDocument();
    expect(screen.getByText('选择运动模型，了解等级规则并申请晋级。')).toBeInTheDocument();
    expect(screen.getByText('可晋级模型')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /双板滑雪/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('3 个等级 · 最高 Lv.3')).toBeInTheDocument();

    expect(screen.getByText(/基础站姿 · 共 3 级/)).toBeInTheDocument();
    expect(screen.getByText('LEVEL')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '升级进度' })).toHaveAttribute('aria-valuenow', '1');
    expect(screen.getByText('Lv.1 / Lv.3')).toBeInTheDocument();
    // The same words appear in two places, where getByText would throw, so the count is checked
    // instead.
    expect(screen.getAllByText('已达成 Lv.1')).toHaveLength(2);
    // Top level 3 minus the reached level 1.
    expect(screen.getByText('还差 2 级')).toBeInTheDocument();

    expect(screen.getByText('NEXT TARGET')).toBeInTheDocument();
    expect(screen.getByText('Lv.2 · 高山滑行')).toBeInTheDocument();
    expect(screen.getByText('覆盖 ≥70%')).toBeInTheDocument();
    expect(screen.getByText('合格率 ≥65')).toBeInTheDocument();
    expect(screen.getByText('相似度 ≥62')).toBeInTheDocument();

    // Text content is joined without a space: the band's name, then one reached level out of
    // three.
    expect(screen.getByRole('region', { name: '初级' })).toHaveTextContent('初级1/3');
    expect(screen.getByText('当前')).toBeInTheDocument();
    // The user's own level is shown first: reached, so nothing to apply for there.
    expect(screen.getByRole('heading', { name: 'Lv.1 晋级规则' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '已达成 Lv.1' })).toBeDisabled();
    expect(screen.getByText('按本级动作练习')).toBeInTheDocument();
    expect(screen.getByText('整段 ≥300s')).toBeInTheDocument();
    expect(screen.getAllByText('无需人工考评').length).toBeGreaterThan(0);

    fireEvent.click(screen.getByRole('button', { name: '查看 Lv.2 晋级规则' }));
    expect(screen.getByRole('button', { name: '查看 Lv.2 晋级规则' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Level 2's conditions are also printed in the target and the steps, so the search is confined
    // to the section around this heading.
    const rules = screen.getByRole('heading', { name: 'Lv.2 晋级规则' }).closest('section') as HTMLElement;
    const inRules = within(rules);
    expect(inRules.getByText('≥70%')).toBeInTheDocument();
    expect(inRules.getByText('≥65')).toBeInTheDocument();
    expect(inRules.getByText('≥62')).toBeInTheDocument();
    expect(inRules.getByText('2 个')).toBeInTheDocument();
    // getByText demands a single match, so this also proves that the optional action a3 carries no
    // such mark.
    expect(inRules.getByText('必考')).toBeInTheDocument();
    expect(inRules.getByText('45s')).toBeInTheDocument();
    expect(inRules.getByText('高山滑行 45s')).toBeInTheDocument();
    expect(inRules.getByText('1 位「双板滑雪」≥3 级会员')).toBeInTheDocument();
    // Level 2 asks for one student approval and one evaluator approval, and either is enough, so
    // the card joins the two with this word.
    expect(inRules.getByText('或者')).toBeInTheDocument();
    expect(inRules.getByRole('button', { name: '申请晋级' })).toBeEnabled();

    expect(screen.getByText('晋级流程')).toBeInTheDocument();
    expect(screen.getByText('申请 Lv.2 晋级')).toBeInTheDocument();
    expect(screen.getByText('按等级逐级申请，确认时效后生成机器考评任务')).toBeInTheDocument();
    expect(screen.getByText('覆盖 ≥70% · 合格率 ≥65 · 相似度 ≥62')).toBeInTheDocument();
    expect(screen.getByText('1 位「双板滑雪」≥3 级会员 或 1 位考评员')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '查看 Lv.3 晋级规则' }));
    // From level 1 the third level is out of reach. Its button does not apply but leads back to
    // the level that has to come first.
    fireEvent.click(screen.getByRole('button', { name: '需逐级晋级 · 先完成 Lv.2' }));
    expect(screen.getByRole('heading', { name: 'Lv.2 晋级规则' })).toBeInTheDocument();
    // Looking through levels of one model must leave the shell's sport alone.
    expect(ctx.setSportId).not.toHaveBeenCalled();
  });

  it('reads an unrated user at the top of a sport whose maxLevel is missing', async () => {
    const api = fakeLevelsApi();
    // A maxLevel of 0 counts as missing, and the page then speaks of 9 levels even though the
    // detail holds three. Level 0 means unrated, and the rules of level 1 are shown.
    api.levelSports.mockResolvedValue({ sports: [levelSport({ level: 0, maxLevel: 0 })] });
    mount({}, api);
    expect(await screen.findByRole('heading', { name: '未测评' })).toBeInTheDocument();
    expect(screen.getByText(/尚未获得等级 · 共 9 级/)).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('尚未开始')).toBeInTheDocument();
    expect(screen.getByText('未测评 / Lv.9')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Lv.1 晋级规则' })).toBeInTheDocument();
  });

  it('says when the top is reached', async () => {
    const api = fakeLevelsApi();
    api.levelSports.mockResolvedValue({ sports: [levelSport({ level: 3 })] });
    mount({}, api);
    expect(await screen.findByText('已达到最高等级 Lv.3')).toBeInTheDocument();
    expect(screen.getByText('已达最高等级')).toBeInTheDocument();
  });

  it('hands the shown level’s first action to the training room', async () => {
    const { ctx } = mount();
    fireEvent.click(await screen.findByRole('button', { name: '查看 Lv.2 晋级规则' }));
    fireEvent.click(screen.getByRole('button', { name: '前往训练' }));
    // The first action listed for level 2 is a2.
    expect(ctx.setTrainingIntent).toHaveBeenLastCalledWith({ actionId: 'a2' });
    fireEvent.click(screen.getByRole('button', { name: '查看 Lv.1 晋级规则' }));
    fireEvent.click(screen.getByRole('button', { name: '前往训练' }));
    // Level 1 has no action to hand over, so null is passed; otherwise the training room would
    // still hold a2 from the click before.
    expect(ctx.setTrainingIntent).toHaveBeenLastCalledWith(null);
    expect(ctx.go).toHaveBeenCalledWith('train');
  });
});

describe('loading', () => {
  it('shows the failure with a retry that loads the list again', async () => {
    const api = fakeLevelsApi();
    // Fails the first call alone. The retry gets the fake's normal answer, so the error must give
    // way to the levels.
    api.levelSports.mockRejectedValueOnce(new Error('服务暂不可用'));
    mount({}, api);
    expect(await screen.findByText('等级加载失败')).toBeInTheDocument();
    expect(screen.getByText('服务暂不可用')).toBeInTheDocument();
    // The async act lets the retried request settle and the page update before the next query.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('Lv.1 · 初级')).toBeInTheDocument();
    expect(screen.queryByText('等级加载失败')).toBeNull();
  });

  it('says so when no model has levels', async () => {
    const api = fakeLevelsApi();
    api.levelSports.mockResolvedValue({ sports: [] });
    mount({}, api);
    expect(await screen.findByText('暂无可晋级模型')).toBeInTheDocument();
    expect(screen.getByText('暂无已上架的晋级模型。')).toBeInTheDocument();
  });

  it('shows a failed detail as a toast and then no level settings', async () => {
    const api = fakeLevelsApi();
    const { ctx } = mount({}, api);
    // Set after mount, which would otherwise overwrite it with a good answer. The refresh event
    // then makes the screen load again, this time into the failure.
    api.levelDetail.mockRejectedValue(new Error('等级配置读取失败'));
    await act(async () => window.dispatchEvent(new Event(refreshEvent)));
    expect(await screen.findByText('暂无等级配置')).toBeInTheDocument();
    expect(ctx.notify).toHaveBeenCalledWith('等级配置读取失败');
  });

  it('keeps only the latest detail: an older answer after a newer one is dropped', async () => {
    const api = fakeLevelsApi();
    api.levelSports.mockResolvedValue({
      sports: [levelSport(), levelSport({ id: 'ski-single', name: '单板滑雪', level: 0 })],
    });
    // Holds the open request of each sport by id, so the test decides the order of the answers.
    // mount is not used because it would replace this implementation with an immediate answer.
    const held: Record<string, ReturnType<typeof deferred<LevelDetail>>> = {};
    const ctx = contextFixture({ state: { ...appStateFixture(), sports: onDevice }, sportId: 'ski-double' });
    api.levelDetail.mockImplementation((id: string) => (held[id] = deferred<LevelDetail>()).promise);
    render(<LevelsScreen ctx={ctx} api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: /单板滑雪/ }));
    // The newer request, for the sport just clicked, is answered first. If the screen had not
    // asked for it, the optional call would do nothing and the expectations below would fail.
    await act(async () => held['ski-single']?.resolve(levelDetail([levelFixture(1, { name: '单板入门' })])));
    // The older request answers last. Were it accepted, the levels of ski-double would cover those
    // of the chosen ski-single.
    await act(async () => held['ski-double']?.resolve(levelDetail(skiLevels)));
    expect(screen.getByRole('heading', { name: '未测评' })).toBeInTheDocument();
    expect(screen.queryByText('Lv.1 · 初级')).toBeNull();
    expect(screen.getByText('Lv.1 · 单板入门')).toBeInTheDocument();
  });

  it('follows the shell’s sport only for models the device holds', async () => {
    const api = fakeLevelsApi();
    api.levelSports.mockResolvedValue({
      sports: [levelSport({ id: 'cloud-only', name: '云端模型' }), levelSport()],
    });
    // The shell's id matches no listed model, so the screen has to choose for itself, and that
    // choice must not reach the shell. A click on a model the device holds does.
    const { ctx } = mount({ sportId: 'nope' }, api);
    await screen.findByText('Lv.1 · 初级');
    expect(ctx.setSportId).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /双板滑雪/ }));
    expect(ctx.setSportId).toHaveBeenCalledWith('ski-double');
    fireEvent.click(screen.getByRole('button', { name: /云端模型/ }));
    // The cloud model can be looked at, but training needs it on the device, so the user gets a
    // message and stays on the screen.
    fireEvent.click(await screen.findByRole('button', { name: '前往训练' }));
    expect(ctx.notify).toHaveBeenCalledWith('该模型尚未同步到本机，请下拉刷新后重试');
    expect(ctx.go).not.toHaveBeenCalled();
  });
});

describe('the mine tab', () => {
  it('shows the running promotion, its steps and deadline, and the history', async () => {
    // Fakes the date alone; the timers that findByText waits with stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 1 March, 08:00 local time. The deadline at 09:30:05
    // therefore leaves exactly 01:30:05.
    vi.setSystemTime(new Date(2026, 2, 1, 8, 0, 0));
    const api = fakeLevelsApi();
    api.promotions.mockResolvedValue({
      promotions: [
        promotion({
          id: 'p2',
          stage: 'invite',
          approvalMode: 'student',
          approvals: [approval({ inviteStatus: 'accepted' })],
          expiresAt: new Date(2026, 2, 1, 9, 30, 5).getTime(),
        }),
        promotion({
          id: 'p1',
          from: 0,
          to: 1,
          status: 'passed',
          createdAt: new Date(2026, 1, 1, 10, 0).getTime(),
          passedAt: new Date(2026, 1, 1, 10, 20).getTime(),
          closedAt: new Date(2026, 1, 1, 10, 20).getTime(),
        }),
      ],
      nextCursor: null,
    });
    mount({}, api);
    await screen.findByText('Lv.1 · 初级');
    tab('我的晋级');
    expect(screen.getByText('查看晋级进度、成长记录，处理考评待办。')).toBeInTheDocument();
    expect(screen.getByText('选择查看的模型')).toBeInTheDocument();
    const running = screen.getByRole('heading', { name: '进行中的考评' }).closest('section') as HTMLElement;
    expect(within(running).getByText('Lv.1 → Lv.2')).toBeInTheDocument();
    expect(within(running).getByText('机器考评').closest('li')).toHaveClass('is-done');
    // The promotion is at the invite stage, so the step before it is done, this one is current and
    // the manual review is still to come.
    expect(within(running).getByText('邀请考评人').closest('li')).toHaveClass('is-current');
    expect(within(running).getByText('人工审核').closest('li')).toHaveClass('is-todo');
    expect(within(running).getByText('会员同意 1/1')).toBeInTheDocument();
    expect(within(running).getByText('剩余 01:30:05')).toBeInTheDocument();
    expect(within(running).getByRole('button', { name: '晋级考评进行中' })).toBeEnabled();
    expect(within(running).getByRole('button', { name: '取消考评' })).toBeEnabled();

    const history = screen.getByRole('heading', { name: '成长轨迹' }).closest('section') as HTMLElement;
    // The running promotion counts as history too, next to the passed one.
    expect(within(history).getByText('2 条')).toBeInTheDocument();
    expect(within(history).getByText('首次考评 · Lv.1')).toBeInTheDocument();
    expect(within(history).getByText('已通过')).toBeInTheDocument();
    // Dates are built and printed in local time, so the expected text holds in whatever time zone
    // the test runs.
    expect(
      within(history).getByText('申请 02/01 10:00 · 通过 02/01 10:20 · 关闭 02/01 10:20'),
    ).toBeInTheDocument();
    expect(within(history).getByRole('button', { name: '查看进度' })).toBeEnabled();
    expect(screen.queryByText('NEXT TARGET')).toBeNull();
  });

  it('ticks its countdowns every second, but renders nothing while hidden behind the training room', async () => {
    // The interval is faked along with the date, so that advancing the timers moves the clock and
    // fires the ticks together.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2026, 2, 1, 8, 0, 0));
    const api = fakeLevelsApi();
    api.promotions.mockResolvedValue({
      promotions: [promotion({ expiresAt: new Date(2026, 2, 1, 9, 0, 0).getTime() })],
      nextCursor: null,
    });
    const ctx = contextFixture({ state: { ...appStateFixture(), sports: onDevice }, sportId: 'ski-double' });
    api.levelDetail.mockResolvedValue(levelDetail(skiLevels));
    const { rerender } = render(
      <div>
        <LevelsScreen ctx={ctx} api={api} />
      </div>,
    );
    await screen.findByText('Lv.1 · 初级');
    tab('我的晋级');
    const countdown = () => document.querySelector('.levels-running__deadline span')?.textContent;
    expect(countdown()).toBe('剩余 01:00:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('剩余 00:59:59');
    // The wrapper stays a div in the same position, so React keeps the screen mounted and changes
    // just the hidden attribute. That is what makes the frozen text below meaningful.
    rerender(
      <div hidden>
        <LevelsScreen ctx={ctx} api={api} />
      </div>,
    );
    act(() => vi.advanceTimersByTime(5000));
    expect(countdown()).toBe('剩余 00:59:59');
    rerender(
      <div>
        <LevelsScreen ctx={ctx} api={api} />
      </div>,
    );
    act(() => vi.advanceTimersByTime(1000));
    // Seven seconds have passed in all: 1 visible, 5 hidden and 1 visible again, and 3600 − 7 =
    // 3593 seconds is 00:59:53. The countdown is thus read from the clock; one that counted ticks
    // would have lost the hidden time.
    expect(countdown()).toBe('剩余 00:59:53');
  });

  it('lists the inbox with its tags, answers and an expired deadline in red', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 8));
    const api = fakeLevelsApi();
    // One entry per case: a member invitation whose deadline passed an hour ago, an evaluator
    // invitation with names missing, and an accepted one waiting for manual review. The missing
    // names must read as general words, and the last offers pass or reject instead of agree or
    // decline.
    api.promotionInbox.mockResolvedValue({
      items: [
        inboxItem({ id: 'i1', expiresAt: new Date(2026, 2, 1, 7).getTime() }),
        inboxItem({ id: 'i2', myRole: 'evaluator', memberName: null, sportName: null }),
        inboxItem({ id: 'i3', inviteStatus: 'accepted', stage: 'manual', myLevel: 7 }),
      ],
    });
    mount({}, api);
    const badge = await screen.findByRole('img', { name: '3 条考评待办' });
    expect(badge).toHaveTextContent('3');
    tab('我的晋级');
    const inbox = screen.getByRole('heading', { name: '待我处理' }).closest('section') as HTMLElement;
    const rows = within(inbox).getAllByRole('listitem');
    expect(within(rows[0] as HTMLElement).getByText('会员邀请')).toBeInTheDocument();
    expect(within(rows[0] as HTMLElement).getByText('孙小白')).toBeInTheDocument();
    expect(within(rows[0] as HTMLElement).getByText('双板滑雪 Lv.2')).toBeInTheDocument();
    expect(within(rows[0] as HTMLElement).getByText('已超时')).toHaveClass('is-danger');
    expect(within(rows[0] as HTMLElement).getByText('邀请你作为高等级会员同意本次考评')).toBeInTheDocument();
    expect(within(rows[0] as HTMLElement).getByRole('button', { name: '同意' })).toBeEnabled();
    expect(within(rows[0] as HTMLElement).getByRole('button', { name: '拒绝' })).toBeEnabled();
    expect(within(rows[1] as HTMLElement).getByText('考评员邀请')).toBeInTheDocument();
    expect(within(rows[1] as HTMLElement).getByText('学员')).toBeInTheDocument();
    expect(within(rows[1] as HTMLElement).getByText('运动 Lv.2')).toBeInTheDocument();
    expect(within(rows[1] as HTMLElement).getByText('邀请你作为考评员同意本次考评')).toBeInTheDocument();
    expect(within(rows[2] as HTMLElement).getByText('待审核')).toBeInTheDocument();
    expect(within(rows[2] as HTMLElement).getByText('待人工审核 · 你的等级 Lv.7')).toBeInTheDocument();
    expect(within(rows[2] as HTMLElement).getByRole('button', { name: '通过' })).toBeEnabled();
    expect(within(rows[2] as HTMLElement).getByRole('button', { name: '驳回' })).toBeEnabled();
  });

  it('shows a signed-out user the levels but no promotions and no inbox', async () => {
    // Undoes the sign-in from beforeEach. Together with loggedIn false, both the stored session
    // and the shell then say signed out.
    localStorage.clear();
    const { api } = mount({ loggedIn: false });
    await screen.findByText('Lv.1 · 初级');
    tab('我的晋级');
    expect(screen.getByText('登录查看成长轨迹')).toBeInTheDocument();
    expect(screen.getByText('登录后可查看晋级申请与通过记录。')).toBeInTheDocument();
    expect(screen.queryByText('待我处理')).toBeNull();
    expect(api.promotionInbox).not.toHaveBeenCalled();
    expect(api.promotions).not.toHaveBeenCalled();
  });

  it('reads "还没有晋级记录" for a member without promotions', async () => {
    mount();
    await screen.findByText('Lv.1 · 初级');
    tab('我的晋级');
    expect(screen.getByText('还没有晋级记录')).toBeInTheDocument();
    expect(screen.getByText('完成等级考评后，这里会记录每一次晋级的进度与结果。')).toBeInTheDocument();
  });
});

describe('the dialogs', () => {
  it('opens the application with its rows, certificate and review ways', async () => {
    const api = fakeLevelsApi();
    // The spread reads the fake's usual answer before mockResolvedValue replaces it, so just the
    // fields named here differ.
    api.promotionEligibility.mockResolvedValue({
      ...(await api.promotionEligibility('ski-double')),
      requiresShipping: true,
      certificatePreviewUrl: 'https://media.test/cert.png',
      manual: { student: 1, evaluator: 1, studentMinLevel: 3, evaluatorMinLevel: null },
    });
    mount({}, api);
    fireEvent.click(await screen.findByRole('button', { name: '查看 Lv.2 晋级规则' }));
    // Applying asks the API for eligibility first; the async act lets that answer arrive before
    // the dialog is looked up.
    await act(async () => fireEvent.click(rulesCard(2).getByRole('button', { name: '申请晋级' })));
    const dialog = screen.getByRole('dialog', { name: '确认晋级申请' });
    const inDialog = within(dialog);
    expect(inDialog.getByText('申请 Lv.2 晋级')).toBeInTheDocument();
    expect(inDialog.getByText('已通过 Lv.1')).toBeInTheDocument();
    // These figures differ from level 2 in skiLevels, which has 90 seconds, 70% and 62, so they
    // are not taken from that table.
    expect(inDialog.getByText('≥60 秒 · 覆盖 ≥60% · 合格率 ≥65 · 相似度 ≥60%')).toBeInTheDocument();
    expect(inDialog.getByText('需在 72 小时内完成，超时自动关闭')).toBeInTheDocument();
    expect(inDialog.getAllByText('1 位 ≥Lv.3会员').length).toBe(2);
    expect(inDialog.getByText('通过后可获得的证书')).toBeInTheDocument();
    expect(inDialog.getByRole('img', { name: '实体证书预览' })).toHaveAttribute(
      'src',
      'https://media.test/cert.png',
    );
    expect(inDialog.getByRole('group', { name: '评审方式' })).toBeInTheDocument();
    // Both review ways are open, and the member review is chosen to begin with.
    expect(inDialog.getByRole('button', { name: /会员评审/ })).toHaveAttribute('aria-pressed', 'true');
    // Shipping is required and no address has been given yet. The next test turns shipping off and
    // expects the same button enabled.
    expect(inDialog.getByRole('button', { name: '开始机器考评' })).toBeDisabled();
    fireEvent.click(inDialog.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows no picture for a preview address that is not a web address', async () => {
    const api = fakeLevelsApi();
    // The address has a script scheme instead of http or https, so no image may be drawn from it
    // and the dialog reads as if there were no certificate.
    api.promotionEligibility.mockResolvedValue({
      ...(await api.promotionEligibility('ski-double')),
      requiresShipping: false,
      certificatePreviewUrl: 'javascript:alert(1)',
    });
    mount({}, api);
    fireEvent.click(await screen.findByRole('button', { name: '查看 Lv.2 晋级规则' }));
    await act(async () => fireEvent.click(rulesCard(2).getByRole('button', { name: '申请晋级' })));
    const dialog = within(screen.getByRole('dialog', { name: '确认晋级申请' }));
    expect(dialog.queryByRole('img')).toBeNull();
    expect(dialog.getByText('此等级不提供证书。')).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: '开始机器考评' })).toBeEnabled();
  });

  it('closes the dialogs when the tab changes', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '查看 Lv.2 晋级规则' }));
    await act(async () => fireEvent.click(rulesCard(2).getByRole('button', { name: '申请晋级' })));
    expect(screen.getByRole('dialog', { name: '确认晋级申请' })).toBeInTheDocument();
    tab('我的晋级');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Changing the tab also scrolls the page, seen here through the mock set in beforeEach.
    expect(window.scrollTo).toHaveBeenCalled();
  });
});
