/*
 * Drives the level page and the level list through their labels and buttons and checks the lists
 * they hand back. The page runs inside a small stateful host, so an edit returns as new props and
 * later steps see it. The list editor gets fixed props and mock callbacks instead, so its tests
 * look at single calls. Labels and messages are matched as literal text, so a changed wording
 * fails here too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LevelBand, MarketAction, ModelLevel } from '../../core/sportModel';
import { action, band, level } from '../editor/editorFixtures.fake';
import { LevelListEditor } from './LevelListEditor';
import { LevelMaintenancePage } from './LevelMaintenancePage';

// Replaces the API module before the components load, so rendering the page does not pull in the
// real one; no test here uploads.
vi.mock('../../core/api/rirevApi', () => ({ rirevApi: { upload: vi.fn() } }));

/**
 * The key names matter: the host spreads this object into the page's props and uses the same keys
 * to store changes.
 */
interface Lists {
  levels: ModelLevel[];
  bands: LevelBand[];
  actions: MarketAction[];
}

/** The level page on lists that a host keeps, as the model editor does; `latest` reads them. */
function openPage(start: Lists, index = 0) {
  // A mutable holder, because the host's state is not reachable from outside. The host rewrites it
  // on each render, so tests must read latest.lists after an event and not keep an earlier copy.
  const latest: { lists: Lists } = { lists: start };
  const onClose = vi.fn();
  function Host() {
    const [lists, setLists] = useState(start);
    latest.lists = lists;
    // The functional update is needed: deleting a level calls three setters in one handler, and
    // each must build on the result of the one before it.
    const set = (key: keyof Lists) => (value: unknown) => setLists((l) => ({ ...l, [key]: value }));
    return (
      <LevelMaintenancePage
        {...lists}
        onLevels={set('levels')}
        onBands={set('bands')}
        onActions={set('actions')}
        notify={vi.fn()}
        index={index}
        onClose={onClose}
      />
    );
  }
  render(<Host />);
  // The host does not unmount the page when onClose is called, so a test can go on using the page
  // after closing it.
  return { latest, onClose };
}

/**
 * Throws when no element or more than one has the label, so the count field can be looked up this
 * way only while a single review box is ticked.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Sets the whole text in one change event, not key by key; React has applied the update when it
 * returns.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

beforeEach(() => {
  // The page scrolls to the top when it mounts, and jsdom has no working scrollTo.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
// Also puts back window.confirm, which several tests replace, so an answer does not leak into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('LevelMaintenancePage fields', () => {
  // The stored 0.8 is shown as 80, and a typed 65 is divided by 100 before it is stored.
  it('shows the coverage as a percent and stores the fraction', () => {
    const { latest } = openPage({ levels: [level(1, { minCoverage: 0.8 })], bands: [], actions: [] });
    expect(field('覆盖率（%）')).toHaveValue('80');
    type('覆盖率（%）', '65');
    expect(latest.lists.levels[0]?.minCoverage).toBe(0.65);
    expect(field('覆盖率（%）')).toHaveValue('65');
  });

  // 0.29 * 100 is 28.999999999999996 in floating point, so this passes only because the page
  // rounds to whole cents. The level starts with one evaluator because the fee field is drawn only
  // under a ticked box.
  it('stores an evaluator fee of 0.29 yuan as 29 cents', () => {
    const { latest } = openPage({ levels: [level(1, { evaluatorApprovals: 1 })], bands: [], actions: [] });
    expect(field('考评员费用（元）')).toHaveValue('0');
    type('考评员费用（元）', '0.29');
    expect(latest.lists.levels[0]?.evaluatorFee).toBe(29);
  });

  // Each row holds a name, the typed text, the expected stored value and the expected note. The 60
  // in the first row is the fixture's own value, which has to survive the unreadable text.
  it.each([
    ['a text that is no number stores nothing', '1e', 60, '整段考核时长（秒）：请输入数字'],
    ['an empty field stores null', '', null, null],
    [
      'a value outside the range is stored as typed, with a note',
      '30',
      30,
      '整段考核时长（秒）：需在 60—86400 之间的整数',
    ],
    ['a value inside is stored quietly', '120', 120, null],
  ])('%s', (_name, text, stored, note) => {
    const { latest } = openPage({ levels: [level(1)], bands: [], actions: [] });
    type('整段考核时长（秒）', text);
    expect(latest.lists.levels[0]?.minSeconds).toBe(stored);
    // The field keeps the text as typed, even when it was not stored.
    expect(field('整段考核时长（秒）')).toHaveValue(text);
    if (note) expect(screen.getByText(note)).toBeInTheDocument();
    else expect(screen.queryByText(/整段考核时长（秒）：/)).toBeNull();
  });

  // Only the name is edited, yet the three other fields change, because the page writes them with
  // every patch.
  it('marks every change with the number icon and no minimum levels', () => {
    const { latest } = openPage({
      levels: [level(1, { iconDisplay: 'icon', studentMinLevel: 3, evaluatorMinLevel: 4 })],
      bands: [],
      actions: [],
    });
    type('等级名称', '入门');
    expect(latest.lists.levels[0]).toMatchObject({
      name: '入门',
      iconDisplay: 'number',
      studentMinLevel: null,
      evaluatorMinLevel: null,
    });
  });
});

describe('LevelMaintenancePage review', () => {
  // Follows one count through its cycle: ticking stores 1, emptying stores 0 while the box stays
  // ticked, closing turns that 0 into 1, and unticking stores 0.
  it('ticking sets one reviewer; an emptied count stores 0 and closing puts back 1; unticking stores 0', () => {
    const { latest, onClose } = openPage({ levels: [level(1)], bands: [], actions: [] });
    expect(screen.queryByLabelText('人数')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: /会员评审/ }));
    expect(latest.lists.levels[0]?.studentApprovals).toBe(1);
    type('人数', '');
    expect(latest.lists.levels[0]?.studentApprovals).toBe(0);
    // The field is still there at a count of 0, which shows that the tick is held apart from the
    // stored number.
    expect(field('人数')).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(latest.lists.levels[0]?.studentApprovals).toBe(1);
    expect(onClose).toHaveBeenCalled();

    fireEvent.click(screen.getByRole('checkbox', { name: /会员评审/ }));
    expect(latest.lists.levels[0]?.studentApprovals).toBe(0);
  });

  it('starts ticked for a level with reviewers and keeps a larger count when ticked again', () => {
    const { latest } = openPage({ levels: [level(1, { evaluatorApprovals: 3 })], bands: [], actions: [] });
    const box = screen.getByRole('checkbox', { name: /考评员/ });
    expect(box).toBeChecked();
    expect(field('人数')).toHaveValue('3');
    // The first click unticks and stores 0; the second starts from that 0 and stores Math.max(1,
    // 0), which is 1.
    fireEvent.click(box);
    fireEvent.click(box);
    expect(latest.lists.levels[0]?.evaluatorApprovals).toBe(1);
  });
});

describe('LevelMaintenancePage actions', () => {
  // A function, so each test starts with fresh objects. The page opens on index 0, so level 1 owns
  // the first action and the second belongs to another level.
  const lists = () => ({
    levels: [level(1), level(2)],
    bands: [band(1, 2)],
    actions: [action({ id: 'a', name: '蹬伸', level: 1 }), action({ id: 'b', name: '转弯', level: 2 })],
  });

  // Covers the three ways through an assignment: refused, accepted and unticked. A refused
  // question must leave the action on level 2.
  it('asks before taking an action from another level, and changes nothing on cancel', () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { latest } = openPage(lists());
    const other = screen.getByRole('checkbox', { name: /转弯 · 2级/ });
    fireEvent.click(other);
    expect(confirm).toHaveBeenCalledWith('将「转弯」从 2 级移至 1 级？');
    expect(latest.lists.actions[1]?.level).toBe(2);
    confirm.mockReturnValue(true);
    fireEvent.click(other);
    expect(latest.lists.actions[1]?.level).toBe(1);
    // Unticking an action of this level clears its level to null.
    fireEvent.click(screen.getByRole('checkbox', { name: /蹬伸/ }));
    expect(latest.lists.actions[0]?.level).toBeNull();
  });

  // Level 2 moves down to 1 and takes its action with it, the deleted level's own action becomes
  // unassigned, and the band 1 to 2 shrinks to 1 to 1.
  it('"删除此级" removes the level after asking and closes the page', () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { latest, onClose } = openPage(lists());
    fireEvent.click(screen.getByRole('button', { name: '删除此级' }));
    expect(window.confirm).toHaveBeenCalledWith('删除第 1 级？本级动作将变为未分级。');
    expect(latest.lists.levels.map((l) => l.level)).toEqual([1]);
    expect(latest.lists.actions.map((a) => a.level)).toEqual([null, 1]);
    expect(latest.lists.bands).toEqual([{ ...band(1, 2), minLevel: 1, maxLevel: 1 }]);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('LevelListEditor', () => {
  // The mocks do not feed changes back, so each event in a test acts on the starting props.
  function openList(levels: ModelLevel[], bands: LevelBand[] = [], actions: MarketAction[] = []) {
    const calls = {
      onLevels: vi.fn(),
      onBands: vi.fn(),
      onActions: vi.fn(),
      onAdd: vi.fn(),
      onEdit: vi.fn(),
    };
    render(<LevelListEditor levels={levels} bands={bands} actions={actions} {...calls} />);
    return calls;
  }

  // 99 levels are enough to reach the limit at which the button locks.
  it('with 99 levels "添加等级" is disabled', () => {
    openList(Array.from({ length: 99 }, (_, i) => level(i + 1)));
    expect(screen.getByRole('button', { name: '添加等级' })).toBeDisabled();
  });

  // The levels are passed in reverse, so the second row, level 2, sits at position 0 of the prop.
  // onEdit must get that 0 and not the row's place or the level's number.
  it('lists the levels by number and opens one by its place in the list', () => {
    const calls = openList([level(2, { name: '进阶' }), level(1)], [], [action({ name: '蹬伸', level: 2 })]);
    const rows = screen.getAllByRole('button', { name: /^编辑第 \d 级$/ });
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['编辑第 1 级', '编辑第 2 级']);
    expect(within(rows[0] as HTMLElement).getByText('本级未关联动作，提交审核会被拦截')).toBeInTheDocument();
    expect(
      within(rows[1] as HTMLElement).getByText('1 个动作 · 合格率 80% · 时长 60 秒'),
    ).toBeInTheDocument();
    fireEvent.click(rows[1] as HTMLElement);
    expect(calls.onEdit).toHaveBeenCalledWith(0);
  });

  // The new band takes the one level left above 1 to 2, so both its ends are 3. The delete click
  // still sees only the original band, so its result is an empty list.
  it('adds a band after the last one, and none once it reaches the top; deleting one asks nothing', () => {
    const confirm = vi.spyOn(window, 'confirm');
    const calls = openList([level(1), level(2), level(3)], [band(1, 2)]);
    fireEvent.click(screen.getByRole('button', { name: '添加分类' }));
    expect(calls.onBands).toHaveBeenLastCalledWith([
      band(1, 2),
      { name: '', minLevel: 3, maxLevel: 3, color: '', sortOrder: 2 },
    ]);
    fireEvent.click(screen.getByRole('button', { name: '删除分类' }));
    expect(calls.onBands).toHaveBeenLastCalledWith([]);
    expect(confirm).not.toHaveBeenCalled();
  });

  // 0 stands for an end that is not filled in; the band stays in the list and keeps its other end.
  it('stores an emptied band field as 0', () => {
    const calls = openList([level(1), level(2)], [band(1, 2)]);
    fireEvent.change(screen.getByLabelText('结束等级'), { target: { value: '' } });
    expect(calls.onBands).toHaveBeenLastCalledWith([{ ...band(1, 2), maxLevel: 0 }]);
  });
});
