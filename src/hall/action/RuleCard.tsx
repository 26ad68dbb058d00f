/*
 * Shows one scoring rule and sends every edit to its parent without keeping a copy. The rule's
 * kind selects the unit, joint count, presets and range from the vocabulary tables, and these
 * decide which parts of the body appear. Field edits leave as small patches through onChange,
 * while single joint presses leave through onPick. An edit becomes visible once the parent passes
 * in a changed rule.
 */
import { useId } from 'react';
import { ChevronDown, Trash2, Wand2 } from 'lucide-react';
import { jointGroups, landmarkName } from '../../core/landmarks';
import {
  isRuleKind,
  ruleKindDescriptions,
  ruleKinds,
  rulePointCounts,
  rulePointPresets,
  ruleRanges,
  ruleUnits,
  rotationAxes,
} from '../../core/ruleVocabulary';
import type { RuleAxis } from '../../core/sportModel';
import { kindChange } from './kindChange';
import { frameReadingText } from './poseView';
import { autoRuleName, samePoints } from './ruleNames';
import { ruleRowProblems } from './ruleRowProblems';
import type { RuleRow } from './ruleRows';
import { ruleSummaryLine } from './ruleSummary';
import { SkeletonJointPicker } from './SkeletonJointPicker';
import './RuleCard.css';

/**
 * The contract of a controlled card: the parent owns the rule and the expanded state, and the
 * callbacks only ask for changes. A parent that ignores a callback leaves the card showing the old
 * values.
 */
export interface RuleCardProps {
  /** 0-based position; shown 1-based. */
  index: number;
  /**
   * Bounds and standard value are held as the text the user typed, so half-finished or invalid
   * input such as "abc" can stay in its field while the problem list names it.
   */
  rule: RuleRow;
  /**
   * When false, the whole body is left out of the tree, not just hidden, so a fold the user opened
   * or closed by hand is forgotten on collapse.
   */
  expanded: boolean;
  /** The rule's reading on the standard pose, or null. */
  readout: number | null;
  /** The action has a standard pose: joints are then picked on it rather than on the body template. */
  hasFrame: boolean;
  /**
   * Runs on every press of the summary, also when the card is already expanded. Whether a second
   * press collapses it is up to the parent.
   */
  onFocus: () => void;
  /** Given the changed fields only. */
  onChange: (patch: Partial<RuleRow>) => void;
  /** Called once the user has confirmed the removal. */
  onRemove: () => void;
  /** A joint pressed; the editor toggles it on this rule. */
  onPick: (landmark: number) => void;
}

/** The label of a rule in questions and lists: its trimmed name, or "规则 {n}". */
export function ruleDisplayName(rule: Pick<RuleRow, 'name'>, index: number): string {
  // The fallback uses || because trimming blanks gives an empty string, which ?? would let
  // through. With index 1, a name of two spaces becomes "规则 2".
  return rule.name.trim() || `规则 ${index + 1}`;
}

/** One scoring rule: a summary that expands into its editor. */
export function RuleCard({
  index,
  rule,
  expanded,
  readout,
  hasFrame,
  onFocus,
  onChange,
  onRemove,
  onPick,
}: RuleCardProps) {
  // Several cards can be on the page at once, so each label and input pair needs an id prefix of
  // its own. Fixed ids would make a label focus the field of another card.
  const id = useId();
  const n = index + 1;
  // Used by the unit field, the labels of the standard value and both bounds, and the reading, so
  // they all follow a change of kind together.
  const unit = ruleUnits[rule.kind];
  // Zero means the kind measures no joints, as with time. The presets, chips, chosen line and
  // reading are then all left out.
  const needed = rulePointCounts[rule.kind];
  // A preset chip shows as pressed when samePoints finds its joints equal to the rule's. An empty
  // list drops the preset fold but keeps manual picking.
  const presets = rulePointPresets[rule.kind];
  // Only fills the placeholders of the two bounds, for example 0~86400 for a time rule. The inputs
  // themselves accept text outside it.
  const range = ruleRanges[rule.kind];
  // Worked out anew on each render from the current row. The status in the summary and the list at
  // the bottom both read this one array, so they cannot disagree.
  const problems = ruleRowProblems(rule);
  // One joint is enough to enable automatic naming, even when the kind needs three. Time and rate
  // rules can be named with no joints at all.
  const canName = rule.points.length > 0 || rule.kind === 'time' || rule.kind === 'rate';

  // The question shows the display name, so a nameless rule can still be told apart by its number.
  // confirm blocks until it is answered, and onRemove runs only on a yes.
  const remove = () => {
    if (window.confirm(`删除规则「${ruleDisplayName(rule, index)}」？`)) onRemove();
  };

  // The summary is always drawn and the body only when expanded. The preset fold is open while no
  // joint is chosen and closes once the first one arrives. The manual fold starts open only
  // without a standard pose, because the body template is then the place to pick. A preset's
  // points are copied into the patch, so the rule never shares an array with the preset table.
  // Text inputs send their value untouched, which lets an empty bound mean "ignore".
  return (
    <article className={`rule-card${expanded ? ' rule-card--expanded' : ''}`} aria-label={`规则 ${n}`}>
      <button type="button" className="rule-card__summary" aria-expanded={expanded} onClick={onFocus}>
        <span className="rule-card__number">{n}</span>
        <span className="rule-card__heading">
          <span className="rule-card__name">{rule.name.trim() || '未命名规则'}</span>
          <span className="rule-card__line">{ruleSummaryLine(rule)}</span>
        </span>
        <span className={`rule-card__status${problems.length > 0 ? ' rule-card__status--todo' : ''}`}>
          {problems.length > 0 ? '待完善' : '已配置'}
        </span>
        <ChevronDown className="rule-card__chevron" size={18} aria-hidden="true" />
      </button>

      {expanded && (
        <div className="rule-card__body">
          <div className="rule-card__head">
            <span className="rule-card__number">{n}</span>
            <input
              className="rule-card__name-input"
              type="text"
              value={rule.name}
              maxLength={80}
              aria-label={`规则 ${n} 名称`}
              placeholder="规则名称，如 膝盖屈曲"
              onChange={(event) => onChange({ name: event.target.value })}
            />
            <button
              type="button"
              className="rule-card__icon-button"
              title="按所选关节自动命名"
              aria-label={`按关节自动生成规则${n}名称`}
              disabled={!canName}
              onClick={() => onChange({ name: autoRuleName(rule.kind, rule.points) })}
            >
              <Wand2 size={18} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="rule-card__icon-button rule-card__icon-button--danger"
              aria-label={`删除规则${n}`}
              onClick={remove}
            >
              <Trash2 size={18} aria-hidden="true" />
            </button>
          </div>

          <div className="rule-card__grid rule-card__grid--wide">
            <label className="rule-card__field" htmlFor={`${id}-kind`}>
              <span>测量方式</span>
              <select
                id={`${id}-kind`}
                value={rule.kind}
                onChange={(event) => {
                  // A select yields a plain string, so it is kept in a constant that isRuleKind
                  // can narrow before it is used as a kind.
                  const kind = event.target.value;
                  // Kind and points have to change in one patch: the kinds need different joint
                  // counts, and two separate patches would show a new kind with the old joints in
                  // between. Choosing the current kind again does nothing, so the picked joints
                  // stay as they are.
                  if (isRuleKind(kind) && kind !== rule.kind) onChange(kindChange(rule, kind));
                }}
              >
                {ruleKinds.map((kind) => (
                  <option key={kind} value={kind}>
                    {ruleKindDescriptions[kind]}
                  </option>
                ))}
              </select>
            </label>
            {rule.kind === 'rotation' ? (
              <label className="rule-card__field" htmlFor={`${id}-axis`}>
                <span>角度投影轴</span>
                <select
                  id={`${id}-axis`}
                  value={rule.axis}
                  onChange={(event) => onChange({ axis: event.target.value as RuleAxis })}
                >
                  {rotationAxes.map((axis) => (
                    <option key={axis.value} value={axis.value}>
                      {axis.label}
                    </option>
                  ))}
                </select>
              </label>
            ) : (
              <label className="rule-card__field" htmlFor={`${id}-unit`}>
                <span>单位</span>
                <input id={`${id}-unit`} type="text" value={unit} readOnly />
              </label>
            )}
          </div>

          {needed > 0 && (
            <div className="rule-card__joints">
              {presets.length > 0 && (
                <details className="rule-card__fold" open={rule.points.length === 0}>
                  <summary>默认关节</summary>
                  <div className="rule-card__chips">
                    {presets.map((preset) => (
                      <button
                        key={preset.label}
                        type="button"
                        className="rule-card__chip"
                        aria-pressed={samePoints(preset.points, rule.points)}
                        onClick={() => onChange({ points: [...preset.points] })}
                      >
                        {preset.label}
                      </button>
                    ))}
                  </div>
                </details>
              )}
              <details className="rule-card__fold" open={!hasFrame}>
                <summary>
                  手动选择关节 {rule.points.length}/{needed}
                </summary>
                {!hasFrame && <SkeletonJointPicker selected={rule.points} onPick={onPick} />}
                {jointGroups.map((group) => (
                  <div key={group.label} className="rule-card__group">
                    <span className="rule-card__group-label">{group.label}</span>
                    <div className="rule-card__chips">
                      {group.points.map((joint) => {
                        // indexOf gives -1 for a joint that is not picked, so adding 1 makes 0
                        // mean "not picked" and any other number the 1-based picking order. With
                        // points 24, 26, 28, joint 26 has place 2 and its chip reads "2. 右膝",
                        // while joint 25 has place 0 and no number.
                        const place = rule.points.indexOf(joint) + 1;
                        // The chip reports only its joint. Adding, removing and any limit on the
                        // number of joints are left to the receiver of onPick, so the chip stays
                        // pressable when the count is already full.
                        return (
                          <button
                            key={joint}
                            type="button"
                            className="rule-card__chip"
                            aria-pressed={place > 0}
                            onClick={() => onPick(joint)}
                          >
                            {place > 0 ? `${place}. ` : ''}
                            {landmarkName(joint)}
                          </button>
                        );
                      })}
                    </div>
                  </div>
                ))}
              </details>
              <p className="rule-card__chosen">
                {rule.points.length > 0
                  ? rule.points.map((point, i) => `${i + 1}.${landmarkName(point)}`).join(' → ')
                  : `尚未选点：需要 ${needed} 个关节点`}
              </p>
              {readout !== null && <p className="rule-card__reading">{frameReadingText(readout, unit)}</p>}
            </div>
          )}

          <label className="rule-card__field" htmlFor={`${id}-standard`}>
            <span>标准值（{unit}）</span>
            <input
              id={`${id}-standard`}
              type="text"
              inputMode="decimal"
              value={rule.standard}
              placeholder="识别读数或手工填写"
              onChange={(event) => onChange({ standard: event.target.value })}
            />
            <small>仅作编辑参考，不参与训练与考评</small>
          </label>
          <div className="rule-card__grid">
            {(['min', 'max'] as const).map((field) => (
              <label key={field} className="rule-card__field" htmlFor={`${id}-${field}`}>
                <span>
                  {field === 'min' ? '下限' : '上限'}（{unit}）
                </span>
                <input
                  id={`${id}-${field}`}
                  type="text"
                  inputMode="decimal"
                  value={rule[field]}
                  placeholder={`留空忽略（${range.min}~${range.max}）`}
                  onChange={(event) => onChange({ [field]: event.target.value })}
                />
              </label>
            ))}
          </div>
          <label className="rule-card__field" htmlFor={`${id}-prompt`}>
            <span>错误语音提示</span>
            <input
              id={`${id}-prompt`}
              type="text"
              value={rule.prompt}
              maxLength={255}
              placeholder="如：屈膝不足，请降低重心"
              onChange={(event) => onChange({ prompt: event.target.value })}
            />
          </label>

          {problems.length > 0 && (
            <ul className="rule-card__problems">
              {problems.map((problem, i) => (
                <li key={`${i}-${problem}`}>· {problem}</li>
              ))}
            </ul>
          )}
        </div>
      )}
    </article>
  );
}
