/*
 * Exercises the readers from ./records, which turn loosely shaped input into records with fixed
 * fields, defaults and closed sets of values. A first block feeds the readers values that are not
 * usable records and asks only that they return; the later blocks go area by area, from users to
 * market payloads, and compare what comes back. Many are tables in which a row pairs one raw input
 * with the expected result, so a change to a fallback shows up as a single named row. The cases
 * share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  toIdentityApplication,
  toIdentityOverview,
  toIdentityType,
  toLevelDetail,
  toLevelMap,
  toLevelSport,
  toLoginResult,
  toManualReviewRequirement,
  toMarketPage,
  toMarketProbeResult,
  toMarketSportPayload,
  toMenu,
  toPromotion,
  toPromotionApprover,
  toPromotionEligibility,
  toPromotionInboxItem,
  toRole,
  toSmsLoginResult,
  toTrainRecord,
  toTrainStats,
  toUser,
} from './records';

/**
 * None of these is an object with named fields. The empty array and null matter most: typeof
 * reports "object" for both, so a reader that checks only typeof would let them through.
 */
const garbage = [undefined, null, 'text', 42, [], true] as const;

describe('every normaliser takes garbage without failing', () => {
  // The keys become the test names through Object.entries, and every value must be callable with
  // one argument so that the table below can treat all readers alike.
  const readers = {
    toUser,
    toRole,
    toMenu,
    toLoginResult,
    toSmsLoginResult,
    toTrainRecord,
    toTrainStats,
    toLevelSport,
    // This reader also takes the sport id to fall back on, so it is wrapped to fit the
    // one-argument shape; 's1' just fills that slot.
    toLevelDetail: (raw: unknown) => toLevelDetail(raw, 's1'),
    toPromotion,
    toPromotionEligibility: (raw: unknown) => toPromotionEligibility(raw, 's1'),
    toManualReviewRequirement,
    toPromotionApprover,
    toPromotionInboxItem,
    toIdentityType,
    toIdentityApplication,
    toIdentityOverview,
    // The extra arguments are the page and page size used when the raw page brings none.
    toMarketPage: (raw: unknown) => toMarketPage(raw, 1, 12),
    toMarketProbeResult,
    toMarketSportPayload,
    toLevelMap,
  };
  // Builds the cross product of 21 readers and 6 values, 126 cases. The inner tuple is needed
  // because it.each spreads a row into arguments: raw stays one argument even when it is itself an
  // array.
  it.each(
    Object.entries(readers).flatMap(([name, read]) => garbage.map((raw) => [name, raw, read] as const)),
  )('%s(%j)', (_name, raw, read) => {
    // Only the absence of an exception is checked here; what a reader returns for such input is
    // not.
    expect(() => read(raw)).not.toThrow();
  });
});

describe('toUser', () => {
  // The label depends on the level. Level 0 reads '未测评' even when a label was sent, a real label
  // wins for a higher level, and an empty, missing or '??' label gives way to one built from the
  // number, so 3 becomes 'Lv.3'. An unreadable level counts as 0.
  it.each([
    [{ level: 3, levelLabel: '??' }, 3, 'Lv.3'],
    [{ level: 3, levelLabel: '' }, 3, 'Lv.3'],
    [{ level: 3 }, 3, 'Lv.3'],
    [{ level: 3, levelLabel: '进阶' }, 3, '进阶'],
    [{ level: 0, levelLabel: '进阶' }, 0, '未测评'],
    [{ levelLabel: '进阶' }, 0, '未测评'],
    [{ level: '5' }, 5, 'Lv.5'],
    [{ level: 'x' }, 0, '未测评'],
  ])('level of %j', (raw, level, label) => {
    expect(toUser(raw)).toMatchObject({ level, levelLabel: label });
  });

  // A recognised role field wins over the roles list, as the row with 'group' beside an admin code
  // shows; 'superuser' is not recognised, so the list decides. Within the list admin beats group
  // and group beats student, whatever the order. With no usable list the result is 'student', the
  // least of the three.
  it.each([
    [{ roles: [{ code: 'role-coach' }, { code: 'student' }] }, 'group'],
    [{ roles: [{ code: 'student' }] }, 'student'],
    [{ roles: [] }, 'student'],
    [{}, 'student'],
    [{ roles: [{ code: 'admin' }] }, 'admin'],
    [{ roles: [{ code: 'role-coach' }, { code: 'role-admin' }] }, 'admin'],
    [{ roles: [{ code: 'rirev' }] }, 'group'],
    [{ roles: [{ code: 'role-group' }] }, 'group'],
    [{ role: 'group', roles: [{ code: 'admin' }] }, 'group'],
    [{ role: 'superuser', roles: [{ code: 'group' }] }, 'group'],
    [{ roles: 'admin' }, 'student'],
  ])('role of %j is %s', (raw, role) => {
    expect(toUser(raw).role).toBe(role);
  });

  // The first non-empty value wins in the order account, username, nickname, name. An empty
  // account is skipped rather than returned, and a number is turned into text.
  it.each([
    [{ account: 'acc', username: 'usr', nickname: 'nick', name: 'nm' }, 'acc'],
    [{ account: '', username: 'usr', nickname: 'nick' }, 'usr'],
    [{ nickname: 'nick', name: 'nm' }, 'nick'],
    [{ name: '王小明' }, '王小明'],
    [{}, ''],
    [{ account: 12345 }, '12345'],
  ])('username of %j is %j', (raw, username) => {
    expect(toUser(raw).username).toBe(username);
  });

  // The input mixes present, empty and mistyped values, so that one comparison shows which empty
  // values survive.
  it('reads every field', () => {
    const user = toUser({
      id: 9,
      account: 'a',
      name: '王',
      nickname: '',
      phone: '13800000000',
      gender: 0,
      birthday: '',
      avatar: 'https://cdn/a.png',
      orgId: null,
      orgName: '一队',
      roles: [
        { id: 'r1', code: 'student' },
        { id: 'r2', code: 'x', name: '教练' },
      ],
      levels: { ski: '2', run: 4, bad: 'x' },
      createdAt: '2024-01-02T00:00:00Z',
    });
    // The empty nickname stays '' while the empty birthday becomes null, and gender 0 is kept as a
    // real value. A role without a name takes its code as the name. The per-sport levels do not
    // feed the overall level, which stays 0 because none was sent, and the unreadable entry 'x'
    // becomes 0 without losing its key.
    expect(user).toEqual({
      id: '9',
      username: 'a',
      name: '王',
      nickname: '',
      phone: '13800000000',
      gender: 0,
      birthday: null,
      avatar: 'https://cdn/a.png',
      orgId: null,
      orgName: '一队',
      roles: [
        { id: 'r1', code: 'student', name: 'student' },
        { id: 'r2', code: 'x', name: '教练' },
      ],
      role: 'student',
      level: 0,
      levelLabel: '未测评',
      levels: { ski: 2, run: 4, bad: 0 },
      createdAt: Date.UTC(2024, 0, 2),
    });
  });

  // Absent names and absent contact values differ on purpose in the result: the name keys are
  // missing altogether, while phone, gender, birthday and avatar are present as null.
  it('leaves out the names it was not sent and keeps missing values null', () => {
    const user = toUser({ id: 'u' });
    // Checked with "in" because toEqual and property reads cannot tell a missing key from one set
    // to undefined.
    expect('name' in user).toBe(false);
    expect('nickname' in user).toBe(false);
    expect(user).toMatchObject({
      phone: null,
      gender: null,
      birthday: null,
      avatar: null,
      levels: {},
      createdAt: 0,
    });
  });

  // An empty phone stays '' and is not folded into null, unlike the empty birthday above.
  it.each([
    [138, '138'],
    [null, null],
    ['', ''],
  ])('phone %j reads %j', (phone, expected) => {
    expect(toUser({ phone }).phone).toBe(expected);
  });

  // A user that has been stored as JSON and read again must not drift. That requires every derived
  // value to be accepted as input: the username taken from the nickname, the role 'group' taken
  // from the list, and the numeric createdAt of 0.
  it('reads its own output back unchanged', () => {
    const user = toUser({
      id: 'u',
      nickname: 'n',
      level: 2,
      levelLabel: '进阶',
      roles: [{ code: 'group' }],
      avatar: 'a',
    });
    expect(toUser(JSON.parse(JSON.stringify(user)))).toEqual(user);
  });
});

describe('toMenu', () => {
  // Defaults apply to missing fields only, so type 0 and visible 0 survive instead of turning into
  // 2 and 1. An empty parentId likewise stays '', and only a missing one reads null.
  it.each([
    [{}, { type: 2, visible: 1, parentId: null }],
    [
      { type: 0, visible: 0 },
      { type: 2, visible: 0 },
    ],
    [
      { type: 1, visible: '1', parentId: 'p' },
      { type: 1, visible: 1, parentId: 'p' },
    ],
    [{ parentId: '' }, { parentId: '' }],
  ])('%j', (raw, expected) => {
    expect(toMenu(raw)).toMatchObject(expected);
  });

  // Children are read recursively. A children value that is not an array ends the branch with an
  // empty list, while a child that is not an object still yields a node with blank fields, so the
  // count of 2 matches the input.
  it('reads the tree', () => {
    const menu = toMenu({ id: 1, name: '根', children: [{ id: 2, name: '子', children: 'x' }, 'junk'] });
    expect(menu.children).toHaveLength(2);
    expect(menu.children[0]).toMatchObject({ id: '2', name: '子', children: [] });
    expect(menu.children[1]).toMatchObject({ id: '', name: '' });
  });
});

describe('login results', () => {
  // The roles beside the user are read into their own list, and expiresAt stays the text that was
  // sent, unlike the record times elsewhere, which become milliseconds.
  it('reads token, user, roles and menus', () => {
    const result = toLoginResult({
      token: 't',
      expiresAt: '2030-01-01',
      user: { id: 'u', account: 'a' },
      roles: [{ code: 'admin' }],
      menus: [{ id: 'm' }],
    });
    expect(result).toMatchObject({ token: 't', expiresAt: '2030-01-01', user: { id: 'u', username: 'a' } });
    expect(result.roles).toEqual([{ id: '', code: 'admin', name: 'admin' }]);
    expect(result.menus).toHaveLength(1);
    expect(toLoginResult({}).roles).toEqual([]);
  });

  // The flag may arrive as a boolean or as 0 and 1; a missing flag counts as false.
  it.each([
    [true, true],
    [1, true],
    [0, false],
    [undefined, false],
  ])('registered %j reads %s', (registered, expected) => {
    expect(toSmsLoginResult({ token: 't', registered }).registered).toBe(expected);
  });
});

describe('toTrainRecord', () => {
  // The result key is action_name, yet its value comes from actionName; the raw action_name is
  // there to prove it is not consulted. An empty actionId becomes null, while a score of 0 stays
  // 0. Months in Date.UTC count from zero, so 4 is May.
  it('reads a record, its action name from actionName', () => {
    expect(
      toTrainRecord({
        id: 5,
        sessionId: 's1',
        sportId: 'ski',
        actionId: '',
        sportName: '滑雪',
        actionName: '犁式转弯',
        action_name: 'ignored',
        score: 0,
        duration: '30',
        at: '2024-05-01T00:00:00Z',
      }),
    ).toEqual({
      id: '5',
      sessionId: 's1',
      sportId: 'ski',
      actionId: null,
      sportName: '滑雪',
      action_name: '犁式转弯',
      score: 0,
      duration: 30,
      at: Date.UTC(2024, 4, 1),
    });
  });

  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', 'abc'],
  ])('sessionId %j reads %j', (sessionId, expected) => {
    expect(toTrainRecord({ sessionId }).sessionId).toBe(expected);
  });

  // A millisecond number passes through as it is. Text that is no date gives 0 rather than NaN, so
  // the field can still be sorted and compared.
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    ['garbage', 0],
    [undefined, 0],
  ])('at %j reads %s', (at, expected) => {
    expect(toTrainRecord({ at }).at).toBe(expected);
  });
});

describe('toTrainStats', () => {
  // A missing average is null, which keeps "no data" apart from a true average of 0. The two
  // totals have no such distinction and fall back to 0, and the entries of byAction come through
  // as sent.
  it.each([
    [{}, { times: 0, totalDuration: 0, avgPassRatio: null, byAction: [] }],
    [
      { avgPassRatio: null, byAction: 'x' },
      { avgPassRatio: null, byAction: [] },
    ],
    [
      { times: '3', totalDuration: 'n/a', avgPassRatio: 0 },
      { times: 3, totalDuration: 0, avgPassRatio: 0 },
    ],
    [
      { avgPassRatio: '0.5', byAction: [{ a: 1 }] },
      { avgPassRatio: 0.5, byAction: [{ a: 1 }] },
    ],
  ])('%j', (raw, expected) => {
    expect(toTrainStats(raw)).toMatchObject(expected);
  });
});

describe('levels', () => {
  // An empty icon or colour is replaced by the default, but an empty coverUrl is kept and only a
  // missing one becomes null. The last row does not list themeColor, and toMatchObject ignores
  // keys that are not listed.
  it.each([
    [{}, { icon: 'ski', themeColor: '#21685c', coverUrl: null, level: 0 }],
    [
      { icon: '', themeColor: '', coverUrl: '' },
      { icon: 'ski', themeColor: '#21685c', coverUrl: '' },
    ],
    [
      { icon: 'run', themeColor: '#000', levelCount: '9', maxLevel: 9, level: 0 },
      { icon: 'run', levelCount: 9, level: 0 },
    ],
  ])('toLevelSport(%j)', (raw, expected) => {
    expect(toLevelSport(raw)).toMatchObject(expected);
  });

  // The level carries no colour of its own, so it ends up with the same default as the sport. An
  // empty bands list is treated like a missing one, and the key is left out.
  it('toLevelDetail falls back to the asked sport and the default colour, without bands when none are sent', () => {
    const detail = toLevelDetail(
      { levels: [{ level: 1, stored: null, effective: {}, actions: [] }], bands: [] },
      'ski',
    );
    expect(detail.sportId).toBe('ski');
    expect(detail.themeColor).toBe('#21685c');
    expect(detail.levels).toHaveLength(1);
    expect(detail.levels[0]).toMatchObject({ level: 1, color: '#21685c' });
    expect('bands' in detail).toBe(false);
  });

  // The second argument is only a fallback: the sent 'run' wins over 'ski'. A band without color
  // and sortOrder is filled with '' and 1.
  it('toLevelDetail reads the sent colour and bands', () => {
    const detail = toLevelDetail(
      {
        sportId: 'run',
        themeColor: '#123456',
        levels: 'x',
        bands: [{ name: '入门', minLevel: 1, maxLevel: 3 }],
      },
      'ski',
    );
    expect(detail).toMatchObject({ sportId: 'run', themeColor: '#123456', levels: [] });
    expect(detail.bands).toEqual([{ name: '入门', minLevel: 1, maxLevel: 3, color: '', sortOrder: 1 }]);
  });

  // A null level becomes 0 and keeps its key. An array must give an empty map, otherwise its
  // indexes would turn up as keys.
  it('toLevelMap converts each value', () => {
    expect(toLevelMap({ a: '2', b: null })).toEqual({ a: 2, b: 0 });
    expect(toLevelMap(['x'])).toEqual({});
  });
});

describe('promotions', () => {
  // The set is closed, and anything outside it reads 'pending'. 'approved' is such an outsider
  // here, although identity applications below accept it; the finished state of a promotion is
  // 'passed'.
  it.each([
    ['pending', 'pending'],
    ['passed', 'passed'],
    ['rejected', 'rejected'],
    ['cancelled', 'cancelled'],
    ['expired', 'expired'],
    ['approved', 'pending'],
    ['', 'pending'],
    [undefined, 'pending'],
  ])('status %j reads %s', (status, expected) => {
    expect(toPromotion({ status }).status).toBe(expected);
  });

  // createdAt falls back to 0, while the times of events that may not have happened are null, so
  // callers can test those for presence.
  it('defaults a promotion without stage, mode or times', () => {
    expect(toPromotion({ id: 'p', from: 0, to: '1' })).toEqual({
      id: 'p',
      from: 0,
      to: 1,
      status: 'pending',
      stage: 'machine',
      approvalMode: null,
      assessmentId: null,
      createdAt: 0,
      passedAt: null,
      closedAt: null,
      expiresAt: null,
      approvals: [],
      progress: { students: 0, evaluators: 0, studentRequired: 0, evaluatorRequired: 0 },
    });
  });

  // Times may come as ISO text, as milliseconds or as '', and the empty one counts as not set. The
  // null count in progress becomes 0.
  it('reads approvals, progress and times', () => {
    const p = toPromotion({
      stage: 'manual',
      approvalMode: 'evaluator',
      assessmentId: 'a1',
      passedAt: '',
      closedAt: '2024-02-01T00:00:00Z',
      expiresAt: 1000,
      approvals: [
        { memberId: 'm', role: 'evaluator', level: '4', inviteStatus: '', reviewStatus: 'approved' },
      ],
      progress: { students: 1, evaluators: '2', studentRequired: 3, evaluatorRequired: null },
    });
    expect(p).toMatchObject({
      stage: 'manual',
      approvalMode: 'evaluator',
      assessmentId: 'a1',
      passedAt: null,
      closedAt: Date.UTC(2024, 1, 1),
      expiresAt: 1000,
      progress: { students: 1, evaluators: 2, studentRequired: 3, evaluatorRequired: 0 },
    });
    // An empty inviteStatus falls back to 'pending', and a member sent without a name gets an
    // explicit null.
    expect(p.approvals).toEqual([
      {
        memberId: 'm',
        memberName: null,
        role: 'evaluator',
        level: 4,
        inviteStatus: 'pending',
        reviewStatus: 'approved',
      },
    ]);
  });

  // An unknown mode becomes null instead of a default, so no mode is invented. Both readers run on
  // the same rows because they must agree.
  it.each([
    ['student', 'student'],
    ['evaluator', 'evaluator'],
    ['admin', null],
    [null, null],
  ])('approval mode %j reads %j', (approvalMode, expected) => {
    expect(toPromotion({ approvalMode }).approvalMode).toBe(expected);
    expect(toPromotionInboxItem({ approvalMode }).approvalMode).toBe(expected);
  });

  // Zeros need care here: targetLevel 0 and studentMinLevel 0 are kept, whereas the missing
  // evaluatorMinLevel reads null. The machine thresholds differ, with a null minSimilarity
  // becoming 0. No sport id is sent, so the one passed in is used.
  it('reads an eligibility', () => {
    const e = toPromotionEligibility(
      {
        certificatePreviewUrl: '',
        requiresShipping: 1,
        currentLevel: 0,
        targetLevel: 0,
        maxLevel: '9',
        timeoutHours: 168,
        canApply: false,
        reason: '已有进行中的晋级',
        pending: { id: 'p1', to: 1, approvalMode: 'student', status: '' },
        manual: { student: 0, evaluator: 2, studentMinLevel: 0 },
        machine: { minSeconds: 300, minCoverage: '0.7', minScore: 80, minSimilarity: null },
        firstActionId: 'a1',
      },
      'ski',
    );
    expect(e).toEqual({
      certificatePreviewUrl: null,
      requiresShipping: true,
      sportId: 'ski',
      sportName: '',
      currentLevel: 0,
      targetLevel: 0,
      maxLevel: 9,
      timeoutHours: 168,
      canApply: false,
      reason: '已有进行中的晋级',
      pending: {
        id: 'p1',
        to: 1,
        stage: 'machine',
        approvalMode: 'student',
        assessmentId: null,
        status: 'pending',
        expiresAt: null,
      },
      manual: { student: 0, evaluator: 2, studentMinLevel: 0, evaluatorMinLevel: null },
      machine: { minSeconds: 300, minCoverage: 0.7, minScore: 80, minSimilarity: 0 },
      firstActionId: 'a1',
    });
  });

  // Missing pending and machine parts read null as a whole, not as objects full of defaults, so
  // callers can branch on them. The sent sport id wins over the argument.
  it('an eligibility without pending, machine or target reads nulls', () => {
    expect(toPromotionEligibility({ sportId: 'run', targetLevel: null }, 'ski')).toMatchObject({
      sportId: 'run',
      targetLevel: null,
      pending: null,
      machine: null,
      firstActionId: null,
      certificatePreviewUrl: null,
    });
  });

  // Unlike the approval mode, which turns null for unknown text, an approver's role has a default:
  // 'coach' and a missing role both read 'student'.
  it.each([
    ['evaluator', 'evaluator'],
    ['student', 'student'],
    ['coach', 'student'],
    [undefined, 'student'],
  ])('approver role %j reads %s', (role, expected) => {
    expect(toPromotionApprover({ role }).role).toBe(expected);
  });

  // Missing text has two outcomes: sportId and myRole become '', while memberName and sportName
  // become null.
  it('reads an inbox item with defaults', () => {
    expect(
      toPromotionInboxItem({ id: 'p', memberId: 'm', from: 1, to: 2, myLevel: '5', expiresAt: '' }),
    ).toEqual({
      id: 'p',
      memberId: 'm',
      memberName: null,
      sportId: '',
      sportName: null,
      from: 1,
      to: 2,
      stage: 'machine',
      approvalMode: null,
      myRole: '',
      myLevel: 5,
      inviteStatus: 'pending',
      reviewStatus: 'pending',
      createdAt: 0,
      expiresAt: null,
    });
  });
});

describe('identities', () => {
  // Here status is a boolean made from 0 or 1, not one of the named states used by applications.
  it.each([
    [{}, { icon: 'BadgeCheck', status: false, sortOrder: 0 }],
    [
      { icon: 'Medal', status: 1, sortOrder: '2' },
      { icon: 'Medal', status: true, sortOrder: 2 },
    ],
    [{ status: 0 }, { status: false }],
  ])('toIdentityType(%j)', (raw, expected) => {
    expect(toIdentityType(raw)).toMatchObject(expected);
  });

  it.each([
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['reviewing', 'pending'],
    [undefined, 'pending'],
  ])('application status %j reads %s', (status, expected) => {
    expect(toIdentityApplication({ status }).status).toBe(expected);
  });

  // Empty and null entries are dropped, and the number 3 is kept as '3'. A bare string is not
  // wrapped into a list but gives an empty one.
  it('keeps only non-empty photo addresses', () => {
    expect(toIdentityApplication({ photos: ['a.png', '', null, 3] }).photos).toEqual(['a.png', '3']);
    expect(toIdentityApplication({ photos: 'a.png' }).photos).toEqual([]);
  });

  it('reads review times', () => {
    expect(toIdentityApplication({ reviewedAt: null, createdAt: 5 })).toMatchObject({
      reviewedAt: null,
      createdAt: 5,
    });
    expect(toIdentityApplication({ reviewedAt: '2024-01-01T00:00:00Z' }).reviewedAt).toBe(
      Date.UTC(2024, 0, 1),
    );
  });

  // Each list is guarded separately, so the malformed approved value does not affect types or
  // mine.
  it('reads the overview', () => {
    const o = toIdentityOverview({
      types: [{ id: 't' }],
      mine: [{ id: 'm' }],
      approved: 'x',
      canAddProject: true,
    });
    expect(o.types).toHaveLength(1);
    expect(o.mine[0]?.id).toBe('m');
    expect(o.approved).toEqual([]);
    expect(o.canAddProject).toBe(true);
  });
});

describe('market pages', () => {
  // A page or page size of 0 counts as not sent, so the requested values take over: 0 and 0 with a
  // request for 3 and 24 read 3 and 24. Numeric text is converted, and hasMore accepts 1 as true.
  it.each([
    [{ page: 0, pageSize: 0 }, 3, 24, { page: 3, pageSize: 24 }],
    [{}, 1, 12, { page: 1, pageSize: 12, total: 0, hasMore: false, sports: [] }],
    [{ page: '2', pageSize: 12, total: '30', hasMore: 1 }, 1, 12, { page: 2, total: 30, hasMore: true }],
  ])('toMarketPage(%j)', (raw, page, size, expected) => {
    expect(toMarketPage(raw, page, size)).toMatchObject(expected);
  });

  // Sports inside a page go through a reader of their own, which is why a sport sent with just id
  // and name arrives with icon, status and source filled in.
  it('reads the sports in market form', () => {
    const page = toMarketPage({ sports: [{ id: 's1', name: '滑雪' }] }, 1, 12);
    expect(page.sports[0]).toMatchObject({
      id: 's1',
      name: '滑雪',
      icon: 'ski',
      status: 'pending',
      source: 'platform',
    });
  });

  // A probe that does not mention ownership reads mine as false.
  it('reads a probe', () => {
    expect(toMarketProbeResult({ exists: 1, status: 'published', name: 'x' })).toEqual({
      exists: true,
      mine: false,
      status: 'published',
      name: 'x',
    });
  });
});

describe('toMarketSportPayload', () => {
  // A complete, valid rule that each case bends through over, which is spread last so that it
  // wins. The blanks around the name are deliberate and show that names are trimmed.
  const rule = (over: Record<string, unknown> = {}) => ({
    id: 'r1',
    name: ' 膝角 ',
    kind: 'flexion',
    points: [23, 25, 27],
    axis: 'z',
    min: 90,
    max: 120,
    standard: 100,
    prompt: '屈膝',
    ...over,
  });

  // Names are trimmed before the emptiness check, so '   ' counts as no name and the whole action
  // goes, including its otherwise valid rule.
  it('drops an action whose name is only blanks, with its rules, and sends a cover of blanks as null', () => {
    const body = toMarketSportPayload({
      name: '  滑雪  ',
      coverUrl: '   ',
      actions: [
        { id: 'a1', name: '   ', rules: [rule()] },
        { id: 'a2', name: ' 转弯 ', rules: [rule()] },
      ],
    });
    expect(body.name).toBe('滑雪');
    expect(body.coverUrl).toBeNull();
    expect(body.actions.map((a) => a.name)).toEqual(['转弯']);
  });

  it('fills defaults and keeps the key order', () => {
    const body = toMarketSportPayload({ name: 'x', themeColor: '', icon: '', videoUrl: '' });
    expect(body).toEqual({
      name: 'x',
      description: '',
      coverUrl: null,
      themeColor: '#21685c',
      icon: 'ski',
      videoUrl: null,
      releaseNotes: '',
      modelLevels: [],
      bands: [],
      actions: [],
    });
    // toEqual ignores key order, so the order has to be compared separately.
    expect(Object.keys(body)).toEqual([
      'name',
      'description',
      'coverUrl',
      'themeColor',
      'icon',
      'videoUrl',
      'releaseNotes',
      'modelLevels',
      'bands',
      'actions',
    ]);
  });

  // The empty id is left out of the result, and levelMinScore, which is not in the input, is added
  // as null. Level 0 stays 0 while a null targetSeconds stays null. Links are trimmed, with blanks
  // becoming null, and the pose frame is expected back with the same content.
  it('reads an action field by field', () => {
    const pose = { points: [], landmarks: [], source: { type: 'image' }, modelVersion: 'v', detectedAt: '' };
    const [action] = toMarketSportPayload({
      actions: [
        {
          id: '',
          name: '站姿',
          scenario: '雪道',
          sortOrder: '2',
          level: 0,
          targetSeconds: null,
          required: undefined,
          coverUrl: ' https://cdn/c.png ',
          videoUrl: '  ',
          poseFrame: pose,
          rules: [],
        },
      ],
    }).actions;
    expect(action).toEqual({
      level: 0,
      targetSeconds: null,
      required: true,
      levelMinScore: null,
      name: '站姿',
      scenario: '雪道',
      sortOrder: 2,
      coverUrl: 'https://cdn/c.png',
      videoUrl: null,
      poseFrame: pose,
      rules: [],
    });
    expect(Object.keys(action ?? {})[0]).toBe('level');
  });

  // The test is for the exact value false: 0 and undefined both leave an action required.
  it('sends required false only when it is false', () => {
    const actions = toMarketSportPayload({
      actions: [
        { name: 'a', required: false },
        { name: 'b', required: 0 },
      ],
    }).actions;
    expect(actions.map((a) => a.required)).toEqual([false, true]);
  });

  // Each row lists just the fields its change affects. Unknown kind and axis fall back to
  // 'flexion' and 'z'. A bound that is empty, null or undefined reads null, meaning no number was
  // given, while 0 and '0' are real bounds of 0. An unreadable point becomes 0 instead of being
  // dropped, so the other points keep their positions.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      {},
      {
        id: 'r1',
        name: '膝角',
        kind: 'flexion',
        points: [23, 25, 27],
        axis: 'z',
        min: 90,
        max: 120,
        standard: 100,
      },
    ],
    [{ id: '' }, { name: '膝角' }],
    [
      { kind: 'spin', axis: 'w' },
      { kind: 'flexion', axis: 'z' },
    ],
    [
      { kind: 'rotation', axis: 'x' },
      { kind: 'rotation', axis: 'x' },
    ],
    [
      { min: '', max: null, standard: undefined },
      { min: null, max: null, standard: null },
    ],
    [
      { min: 0, max: '0', standard: '12.5' },
      { min: 0, max: 0, standard: 12.5 },
    ],
    [{ points: ['11', 13, 'x'] }, { points: [11, 13, 0] }],
    [{ points: 'x' }, { points: [] }],
  ])('rule %j', (over, expected) => {
    const [action] = toMarketSportPayload({ actions: [{ name: 'a', rules: [rule(over)] }] }).actions;
    const read = action?.rules[0];
    expect(read).toMatchObject(expected);
    // toMatchObject cannot show that a key is absent, so the dropped id needs its own check.
    if (over.id === '') expect(read).not.toHaveProperty('id');
  });

  // A missing or malformed list leaves the key out, while an empty list is sent as an empty list;
  // the two must stay distinguishable. Inside a list, blanks and null are dropped and 7 becomes
  // '7'.
  it.each([
    [undefined, undefined],
    ['x', undefined],
    [
      ['a1', '', null, 7],
      ['a1', '7'],
    ],
    [[], []],
  ])('removed action ids %j', (removedActionIds, expected) => {
    const body = toMarketSportPayload({ name: 'x', removedActionIds });
    if (expected === undefined) expect(body).not.toHaveProperty('removedActionIds');
    else expect(body.removedActionIds).toEqual(expected);
  });

  // toEqual would fail on added fields, so this also shows that bands gain no color or sortOrder
  // here, in contrast to toLevelDetail.
  it('passes levels and bands as given', () => {
    const modelLevels = [{ level: 1, name: '1 级' }];
    const bands = [{ name: '初级', minLevel: 1, maxLevel: 4 }];
    const body = toMarketSportPayload({ modelLevels, bands });
    expect(body.modelLevels).toEqual(modelLevels);
    expect(body.bands).toEqual(bands);
  });
});
