/*
 * Renders one rule card through setup, with spies for its four callbacks, then checks the visible
 * text and the exact patch or joint index each action reports. The spies change nothing, so after
 * a click the card still shows the rule it was given. A test that needs the next state has to
 * rerender with a new row.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuleCard, type RuleCardProps } from './RuleCard';
import { ruleRow } from './ruleRows.fake';

const row = ruleRow;

function setup(props: Partial<RuleCardProps> = {}) {
  // The spies are spread before props, so a test can override any callback. The returned object
  // still holds the spies made here.
  const calls = { onFocus: vi.fn(), onChange: vi.fn(), onRemove: vi.fn(), onPick: vi.fn() };
  const view = render(
    <RuleCard index={1} rule={row()} expanded readout={null} hasFrame={false} {...calls} {...props} />,
  );
  return { ...calls, ...view };
}

// Puts window.confirm back after the removal tests, so a mocked answer cannot leak into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('RuleCard summary', () => {
  it('shows the number, a nameless title, open bounds and the status, and asks for focus', () => {
    // Index 1 must show as 2, and one chosen joint of the three this kind needs must read 1/3.
    const { onFocus } = setup({ expanded: false, rule: row({ name: '', points: [24] }) });
    const summary = screen.getByRole('button', { expanded: false });
    expect(summary).toHaveTextContent('2');
    expect(summary).toHaveTextContent('未命名规则');
    expect(summary).toHaveTextContent('内关节屈伸夹角（三点） · 已选 1/3 个关节 · 不限 ~ 不限 °');
    expect(summary).toHaveTextContent('待完善');
    // The query form returns null where the get form would throw, which lets the test prove that a
    // collapsed card does not mount its body.
    expect(screen.queryByLabelText('规则 2 名称')).toBeNull();
    fireEvent.click(summary);
    expect(onFocus).toHaveBeenCalled();
  });

  it('reads 已配置 for a complete rule', () => {
    setup({ expanded: false, rule: row({ name: '右膝屈伸角', min: '80', max: '100' }) });
    expect(screen.getByRole('button', { expanded: false })).toHaveTextContent('已配置');
  });
});

describe('RuleCard body', () => {
  it('changes kind and points together', () => {
    const { onChange, rerender, ...calls } = setup();
    fireEvent.change(screen.getByLabelText('测量方式'), { target: { value: 'rotation' } });
    // The three joints of the default row give way to a two-joint set in the same patch as the
    // kind. Further down, going from rotation to distance keeps 11 and 15, since both kinds take
    // two joints.
    expect(onChange).toHaveBeenLastCalledWith({ kind: 'rotation', points: [23, 25] });
    rerender(
      <RuleCard
        index={1}
        rule={row({ kind: 'rotation', points: [11, 15] })}
        expanded
        readout={null}
        hasFrame
        onChange={onChange}
        {...calls}
      />,
    );
    expect(screen.getByLabelText('角度投影轴')).toHaveValue('z');
    fireEvent.change(screen.getByLabelText('角度投影轴'), { target: { value: 'y' } });
    expect(onChange).toHaveBeenLastCalledWith({ axis: 'y' });
    fireEvent.change(screen.getByLabelText('测量方式'), { target: { value: 'distance' } });
    expect(onChange).toHaveBeenLastCalledWith({ kind: 'distance', points: [11, 15] });
  });

  it('a time rule has no joint folds, no reading and says it needs no joints', () => {
    // A readout is passed although a time rule has no joints, to prove that the reading stays
    // hidden with the joint block even when a number is there.
    setup({ rule: row({ kind: 'time', points: [], name: '训练时长' }), readout: 12 });
    expect(screen.getByRole('button', { expanded: true })).toHaveTextContent('无需选点');
    expect(screen.queryByText('默认关节')).toBeNull();
    expect(screen.queryByText(/手动选择关节/)).toBeNull();
    expect(screen.queryByText(/该帧标准值/)).toBeNull();
    expect(screen.getByLabelText('单位')).toHaveValue('秒');
    expect(screen.getByLabelText('下限（秒）')).toHaveAttribute('placeholder', '留空忽略（0~86400）');
    // Automatic naming stays enabled with an empty points list, because a time rule can be named
    // without joints.
    expect(screen.getByRole('button', { name: '按关节自动生成规则2名称' })).toBeEnabled();
  });

  it('offers presets, joint chips in picking order, the chosen points and the reading', () => {
    const { onChange, onPick } = setup({ readout: 92.34, hasFrame: true });
    expect(screen.getByRole('button', { name: '右膝（髋-膝-踝）' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '左肘（肩-肘-腕）' }));
    // A preset replaces the whole list and is not added to the joints already picked.
    expect(onChange).toHaveBeenLastCalledWith({ points: [11, 13, 15] });
    expect(screen.getByText('手动选择关节 3/3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '2. 右膝' }));
    expect(onPick).toHaveBeenLastCalledWith(26);
    expect(screen.getByText('1.右髋 → 2.右膝 → 3.右踝')).toBeInTheDocument();
    expect(screen.getByText('该帧标准值 ≈ 92.3°')).toBeInTheDocument();
    // With a standard pose the joints are picked on it, not on the template.
    expect(screen.queryByRole('group', { name: '人体关节点选择' })).toBeNull();
  });

  it('without a pose picks on the body template, and says how many joints are missing', () => {
    const { onPick } = setup({ rule: row({ points: [] }) });
    expect(screen.getByText('尚未选点：需要 3 个关节点')).toBeInTheDocument();
    const template = screen.getByRole('group', { name: '人体关节点选择' });
    // The joint chips below the drawing use the same landmark names, so the search is limited to
    // the template group.
    fireEvent.click(within(template).getByRole('button', { name: '左膝' }));
    expect(onPick).toHaveBeenLastCalledWith(25);
    expect(screen.getByRole('button', { name: '按关节自动生成规则2名称' })).toBeDisabled();
  });

  it('names itself from its joints, keeps number texts as typed and lists their problems', () => {
    const { onChange } = setup({ rule: row({ min: 'abc', standard: '92.3' }) });
    fireEvent.click(screen.getByRole('button', { name: '按关节自动生成规则2名称' }));
    // The new name only reaches the spy. The row stays nameless, which is why the missing name
    // still heads the problem list below.
    expect(onChange).toHaveBeenLastCalledWith({ name: '右膝屈伸角' });
    fireEvent.change(screen.getByLabelText('上限（°）'), { target: { value: '1e3' } });
    // The text is passed on as typed and is not turned into 1000.
    expect(onChange).toHaveBeenLastCalledWith({ max: '1e3' });
    expect(screen.getByLabelText('下限（°）')).toHaveValue('abc');
    const problems = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(problems).toEqual(['· 内关节屈伸夹角（三点）：请填写规则名称', '· 下限：请输入数字']);
  });

  it.each<[string, boolean, number]>([
    ['removes after the question', true, 1],
    ['stays when the question is declined', false, 0],
  ])('%s', (_name, answer, removed) => {
    const asked = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    // A name of blanks counts as no name, so the question falls back to the rule's 1-based number.
    const { onRemove } = setup({ rule: row({ name: '  ' }) });
    fireEvent.click(screen.getByRole('button', { name: '删除规则2' }));
    expect(asked).toHaveBeenCalledWith('删除规则「规则 2」？');
    expect(onRemove).toHaveBeenCalledTimes(removed);
  });
});
