// The level editors' texts, colours and limits.
export const levelColorPresets = ['#21685c', '#22c55e', '#6366f1', '#ef4444', '#f59e0b', '#0ea5e9'] as const;

/** The colour of a level without one. */
export const levelFallbackColor = levelColorPresets[0];

/** The most levels a model may have. */
export const maxLevels = 99;

/**
 * Shared by the labels below so that they word a level alike: levelName(3) gives "第 3 级".
 */
const levelName = (level: number) => `第 ${level} 级`;

/**
 * `as const` makes the entries readonly with literal types. Entries that depend on a level, count
 * or name are functions, so callers supply the values and the wording stays here.
 */
export const levelTexts = {
  levelName,
  unnamedAction: '未命名动作',
  list: {
    heading: '晋级等级',
    add: '添加等级',
    emptyTitle: '还没有等级',
    emptyHint: '添加等级后可设置考核要求、人工评审与所属动作。',
    dragHint: '拖动右侧手柄调整顺序，等级会重新编号，动作跟着所属等级一起移动。',
    // The level number goes into the label, so the same button on different rows reads
    // differently, for example "编辑第 2 级".
    edit: (level: number) => `编辑${levelName(level)}`,
    remove: (level: number) => `删除${levelName(level)}`,
    handle: (level: number) => `拖动调整${levelName(level)}顺序`,
    noActions: '本级未关联动作，提交审核会被拦截',
    // Score and seconds arrive as strings, which lets a caller pass a placeholder such as
    // `missing` instead of a number. The units are fixed, so a dash still reads "—%". A count of 0
    // is printed as "0 个动作", unlike in `page.subtitle`.
    summary: (count: number, minScore: string, minSeconds: string) =>
      `${count} 个动作 · 合格率 ${minScore}% · 时长 ${minSeconds} 秒`,
    missing: '—',
    // Promises what removeLevelAndRenumber does: actions of the removed level become unassigned
    // and the remaining levels are renumbered. Keep the wording in step with that function.
    removeAsk: (level: number) => `删除${levelName(level)}？本级动作将变为未分级，其余等级会重新编号。`,
  },
  bands: {
    heading: '等级分类',
    add: '添加分类',
    empty: '分类用于把相邻等级归到同一组，例如初级 1—2 级。',
    name: '分类名称',
    namePlaceholder: '初级 / 中级 / 高级',
    from: '起始等级',
    to: '结束等级',
    joiner: '至',
    remove: '删除分类',
  },
  page: {
    sections: '等级维护分区',
    info: '等级资料',
    exam: '考核要求',
    review: '人工评审',
    actions: '本级动作',
    back: '返回',
    done: '完成',
    immediate: '修改即时生效',
    optional: '选填',
    // A count of 0 switches to the "no linked actions" wording, so the subtitle does not show "0
    // 个动作".
    subtitle: (level: number, count: number) =>
      `${levelName(level)} · ${count > 0 ? `${count} 个动作` : '未关联动作'}`,
    name: '等级名称',
    color: '等级颜色',
    useColor: (color: string) => `使用颜色 ${color}`,
    customColor: '自定义',
    intro: '等级介绍',
    introPlaceholder: '这一级的动作特征与考核重点（选填）',
    certificate: '证书预览',
    certificateHint:
      '可选；展示通过后可获得的实体证书，系统不参与制证。有预览图时申请人需填写收货地址，留空表示没有证书。',
    examHelp:
      '这是整段机器考评的默认门槛；单个动作的时长与合格率可在「更多设置」里单独指定，留空则沿用这里。',
    minSeconds: '整段考核时长（秒）',
    minScore: '合格率（%）',
    minSimilarity: '相似度（%）',
    timeoutHours: '考评有效期（小时）',
    timeoutPlaceholder: '默认 168（7 天）',
    minCoverage: '覆盖率（%）',
    reviewHelp:
      '机器评审始终执行；不勾选则只有机器评审。会员评审和考评员同时勾选时，申请人可任选一种方式完成。',
    students: '会员评审',
    studentsNote: (level: number) => `本模型达到 ${level} 级的会员`,
    evaluators: '考评员',
    evaluatorsNote: '由本模型授权的考评员测评',
    count: '人数',
    countPlaceholder: '1',
    fee: '考评员费用（元）',
    actionCount: (count: number) => `${count} 个`,
    noActionsTag: '未关联动作',
    noActionsLine: '本级还没有关联动作，提交审核时会被拦截；请至少勾选一个动作。',
    // Starts with a space and a dot because it is a suffix to put after other text.
    otherLevel: (level: number) => ` · ${level}级`,
    // Takes the current level first and the new one second; swapping them still compiles, since
    // both are numbers.
    moveAsk: (name: string, from: number, to: number) => `将「${name}」从 ${from} 级移至 ${to} 级？`,
    noModelActions: '还没有动作，先到「动作」里添加。',
    more: '更多设置 · 单个动作的考评要求',
    actionFold: (name: string) => `${name} · 考评要求`,
    targetSeconds: '持续时长（秒）',
    levelMinScore: '合格率（%）',
    inherit: '沿用本级要求',
    required: '必考动作',
    requiredNote: ' · 本次考评必须完成，不能跳过',
    noLevelActions: '先在上方勾选本级动作，这里才能设置每个动作的考评要求。',
    footerMore: '更多',
    removeLevel: '删除此级',
    // Unlike `list.removeAsk`, this question does not mention that the other levels are
    // renumbered.
    removeAsk: (level: number) => `删除${levelName(level)}？本级动作将变为未分级。`,
  },
} as const;
