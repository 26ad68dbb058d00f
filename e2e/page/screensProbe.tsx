// Test-only page: the home overview and the growth levels screen on made-up data with backends in the
// page, for the render benchmarks (bench/screens.bench.ts). Nothing here is part of the app.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/shell/theme.css';
import { defaultLevelConfig } from '../../src/core/levels';
import type { Promotion, PromotionInboxItem, TrainStats } from '../../src/core/records';
import type { LocalSport } from '../../src/core/store/appState';
import { appStateFixture, contextFixture } from '../../src/training/companions/companionFixtures.fake';
import { HomeScreen } from '../../src/training/HomeScreen';
import type { LevelsApi } from '../../src/training/levels/levelsApi';
import { LevelsScreen } from '../../src/training/LevelsScreen';
import type { TrainingSummary } from '../../src/training/trainingRecords';

/**
 * Renders the home and levels screens on generated data and returns how long rendering and updates
 * take. The fake backends answer inside the page, and `totals` is the number `newTotals` raises to
 * give the home screen something new to show. Both screens share one `root`, so mounting either
 * removes the other. `newTotals` therefore needs `renderHome` first, and `levelsTab` and `tick`
 * need `mountLevels`. Intervals of one second are caught in `clocks`, so the levels screen's time
 * moves just when `tick` is called.
 */
declare global {
  interface Window {
    screensProbe: typeof probe;
  }
}

const members = ['member-demo', 'member-coach', 'guest'] as const;

// The demo member is signed in: the home screen asks for totals, the levels screen for promotions.
localStorage.setItem('net-token', 'bench-token');
localStorage.setItem(
  'net-user',
  JSON.stringify({ id: 'member-demo', account: 'demo', nickname: '雪场新手' }),
);

/**
 * Ids run from `sport-0` upwards, the scheme `summaries` refers to. Icons repeat every three
 * sports and levels cycle through 0 to 3, so the cards differ while each carries four actions and
 * nine levels.
 */
function sports(count: number): LocalSport[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `sport-${i}`,
    name: `模型 ${i + 1}`,
    icon: i % 3 === 0 ? 'ski' : i % 3 === 1 ? 'yoga' : 'strength',
    description: '平衡、屈伸与重心控制',
    ownerId: null,
    auditNote: '',
    createdAt: '',
    favorited: true,
    pinned: false,
    level: i % 4,
    levelCount: 9,
    lastTraining: null,
    actions: Array.from({ length: 4 }, (_, a) => ({
      id: `a-${i}-${a}`,
      name: `动作 ${a + 1}`,
      scenario: '',
      rules: [
        {
          id: 'r',
          name: '膝角',
          kind: 'flexion' as const,
          points: [23, 25, 27],
          axis: 'z',
          min: 90,
          max: 160,
          standard: null,
          prompt: '',
        },
      ],
      minLevel: null,
      level: null,
      required: true,
      levelMinScore: null,
    })),
    levels: Array.from({ length: 9 }, (_, l) => defaultLevelConfig(l + 1)),
  }));
}

/**
 * Records are one hour apart, oldest first. Record 25 starts 25 hours after the first, belongs to
 * `member-coach` (25 % 3 = 1) and `sport-5`, lasts 85 and scores 75. Sport ids wrap at 20, so at
 * least 20 sports are needed for every record to find its own.
 */
function summaries(count: number): TrainingSummary[] {
  return Array.from(
    { length: count },
    (_, i) =>
      ({
        id: `t${i}`,
        memberId: members[i % members.length],
        sportId: `sport-${i % 20}`,
        actionId: 'a',
        actionName: `动作 ${i % 7}`,
        startedAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
        duration: 60 + (i % 90),
        source: 'camera',
        levelAtSession: 0,
        sampleCount: 0,
        score: 50 + (i % 50),
        passed: true,
        assessmentTarget: null,
        similarity: null,
        frameCount: 0,
      }) as unknown as TrainingSummary,
  );
}

let root: Root | null = null;
let totals = 0;
const host = () => document.getElementById('root') as HTMLElement;

/**
 * Setting `root` to null makes a second call harmless.
 */
function unmount(): void {
  root?.unmount();
  root = null;
}

/**
 * Reads `totals` at the time of the call, so a raised counter shows up in the next request. With
 * `totals` at 3 it answers 3 times, a duration of 183 and a ratio of 0.53.
 */
const homeApi = {
  trainStats: async (): Promise<TrainStats> => ({
    times: totals,
    totalDuration: totals * 61,
    avgPassRatio: 0.5 + (totals % 40) / 100,
    byAction: [],
  }),
};

/** Resolves when `check` holds, looking after every change of the page. */
function whenShown(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Looks once before observing: if the page already fits, no further change might come to wake
    // the observer.
    if (check()) return resolve();
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      resolve();
    });
    // `characterData` is needed because React can update a figure by changing its text node in
    // place, which adds or removes no element. Attribute changes alone do not trigger a check.
    // There is no time limit, so a condition that never holds leaves the promise pending.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * An empty string stands for a tile that is not there yet, which can never equal the digits
 * `newTotals` waits for.
 */
const firstFigure = () => document.querySelector('.metric-tile__value strong')?.textContent ?? '';

const levelDetail = {
  sportId: 'ski-double',
  themeColor: '#21685c',
  levels: Array.from({ length: 9 }, (_, l) => defaultLevelConfig(l + 1)),
};

/**
 * Item 0 is the one open promotion, from 8 to 9, with an approval. Later items step back one level
 * and one day each and are closed an hour after creation; 3, 6 and 9 are rejected, the others
 * passed. Item 3, for instance, is a rejected step from 5 to 6.
 */
function promotionOf(i: number): Promotion {
  const pending = i === 0;
  const now = Date.now();
  return {
    id: `p${i}`,
    from: Math.max(0, 9 - i - 1),
    to: 9 - i,
    status: pending ? 'pending' : i % 3 === 0 ? 'rejected' : 'passed',
    stage: pending ? 'invite' : 'machine',
    approvalMode: 'student',
    assessmentId: 's',
    createdAt: now - i * 86_400_000,
    passedAt: pending ? null : now - i * 86_400_000 + 3_600_000,
    closedAt: pending ? null : now - i * 86_400_000 + 3_600_000,
    expiresAt: now + 100 * 3_600_000,
    approvals: pending
      ? [
          {
            memberId: 'm',
            memberName: '王雪友',
            role: 'student',
            level: 5,
            inviteStatus: 'accepted',
            reviewStatus: 'pending',
          },
        ]
      : [],
    progress: { students: 0, evaluators: 0, studentRequired: 1, evaluatorRequired: 1 },
  };
}

/**
 * Even items are unanswered invitations, odd ones accepted and awaiting a manual review. Deadlines
 * lie i + 1 hours ahead, so the five items count down from different times.
 */
function inboxOf(i: number): PromotionInboxItem {
  return {
    id: `i${i}`,
    memberId: `m${i}`,
    memberName: `学员 ${i + 1}`,
    sportId: 'ski-double',
    sportName: '双板滑雪',
    from: 1,
    to: 2,
    stage: i % 2 ? 'manual' : 'invite',
    approvalMode: 'student',
    myRole: 'student',
    myLevel: 5,
    inviteStatus: i % 2 ? 'accepted' : 'pending',
    reviewStatus: 'pending',
    createdAt: Date.now(),
    expiresAt: Date.now() + (i + 1) * 3_600_000,
  };
}

/**
 * Holds four methods and is cast to the full type. Its sizes are tied to the waits below:
 * `mountLevels` expects the nine levels and `levelsTab` the ten promotions, so change them
 * together.
 */
const levelsApi = {
  levelSports: async () => ({
    sports: [
      {
        id: 'ski-double',
        name: '双板滑雪',
        icon: 'ski',
        coverUrl: null,
        themeColor: '#21685c',
        levelCount: 9,
        maxLevel: 9,
        level: 3,
      },
    ],
  }),
  levelDetail: async () => levelDetail,
  promotions: async () => ({
    promotions: Array.from({ length: 10 }, (_, i) => promotionOf(i)),
    nextCursor: null,
  }),
  promotionInbox: async () => ({ items: Array.from({ length: 5 }, (_, i) => inboxOf(i)) }),
} as unknown as LevelsApi;

/** The screens' 1 s clocks, caught instead of started. */
const clocks: (() => void)[] = [];
/**
 * Kept before the replacement below, which passes other intervals on to it; calling
 * `window.setInterval` there would recurse.
 */
const realSetInterval = window.setInterval.bind(window);
// Catches function handlers with a delay of exactly 1000 ms. The returned 0 is no real timer id,
// so a later `clearInterval` does nothing and the handler stays in `clocks`.
window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
  if (ms === 1000 && typeof handler === 'function') {
    clocks.push(handler as () => void);
    return 0;
  }
  return realSetInterval(handler, ms, ...rest);
}) as typeof window.setInterval;

const probe = {
  /** Milliseconds of one synchronous first render of the home screen. */
  renderHome(trainings: number, sportCount: number): number {
    // The old screen goes, and the data and root are built, before the clock starts, so the result
    // covers the render alone.
    unmount();
    const ctx = contextFixture({
      state: { ...appStateFixture(), sports: sports(sportCount) },
      sessions: summaries(trainings),
      sportId: 'sport-0',
      loggedIn: true,
    });
    root = createRoot(host());
    const started = performance.now();
    // Without `flushSync`, `render` would just schedule the work and the time would be close to
    // nothing.
    flushSync(() => root?.render(<HomeScreen ctx={ctx} api={homeApi} />));
    return performance.now() - started;
  },

  /** Milliseconds from a refresh to new backend totals on the screen. */
  async newTotals(): Promise<number> {
    // Raised before the event, so the expected figure differs from the one on screen and the wait
    // cannot end on the old value.
    totals += 1;
    const expected = String(totals);
    const started = performance.now();
    window.dispatchEvent(new Event('rirev-refresh'));
    await whenShown(() => firstFigure() === expected);
    return performance.now() - started;
  },

  async mountLevels(): Promise<void> {
    unmount();
    // Caught handlers outlive their screen, so the list is emptied between unmount and render;
    // otherwise `tick` would also call those of the earlier screen.
    clocks.length = 0;
    const ctx = contextFixture({
      state: { ...appStateFixture(), sports: [] },
      sportId: 'ski-double',
      loggedIn: true,
    });
    root = createRoot(host());
    root.render(<LevelsScreen ctx={ctx} api={levelsApi} />);
    // The levels arrive through asynchronous calls, so the screen counts as mounted once all nine
    // nodes are in the page.
    await whenShown(() => document.querySelectorAll('.level-node').length === 9);
  },

  /** Switches the levels screen's tab. */
  async levelsTab(name: '申请晋级' | '我的晋级'): Promise<void> {
    // Matching by prefix still finds a tab whose label has further text after the name.
    const tab = [...document.querySelectorAll<HTMLButtonElement>('.levels-nav__tab')].find((b) =>
      b.textContent?.startsWith(name),
    );
    tab?.click();
    await whenShown(() =>
      name === '我的晋级' ? document.querySelectorAll('.levels-history__row').length === 10 : true,
    );
  },

  /** Milliseconds of one clock tick of the levels screen, rendered at once. */
  tick(): number {
    // With no caught clock the loop would be empty and the result a meaningless near-zero time.
    if (clocks.length === 0) throw new Error('the levels screen started no clock');
    const started = performance.now();
    // All handlers run inside one `flushSync`, so their state updates are rendered before the
    // clock is read.
    flushSync(() => {
      for (const clock of clocks) clock();
    });
    return performance.now() - started;
  },
};

window.screensProbe = probe;
