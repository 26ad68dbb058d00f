// Every sentence of the model file's reader, import and export, as the user reads them.
import { modelFileLimits, modelFileSchema } from './modelFileRules';

/**
 * 4_194_304 / 1_048_576 is exactly 4, so the refusal reads 4MB. A limit that is not a whole number
 * of mebibytes would put a fraction into the sentence.
 */
const mebibytes = modelFileLimits.fileBytes / 1_048_576;

/**
 * Only the file size and the schema version are taken from the rules. The other limits (255, 2000,
 * 99, 200, 100) are written into the sentences, so a changed limit needs its text changed here
 * too. The fuzz test calls each function entry with a marker character in place of its arguments,
 * so a function must insert its arguments unchanged.
 */
export const modelFileTexts = {
  notJson: '文件不是有效的 JSON，可能已损坏或不是模型导出文件',
  notExportFormat: '文件内容不是模型导出格式',
  wrongKind: '这不是模型导出文件（缺少 rirev.model 标识）',
  newerSchema: (found: number | string) =>
    `文件格式版本（${found}）高于当前 APP 支持的版本（${modelFileSchema}），请先升级 APP`,
  noSport: '文件缺少模型内容',
  // The label follows without a space: with modelNameLabel the sentence reads 缺少模型名称.
  missing: (label: string) => `缺少${label}`,
  modelNameLabel: '模型名称',
  nameDigitsOnly: '模型名称不能是纯数字',
  nameNoLetter: '模型名称需包含中文或字母',
  nameUnrecognised: '模型名称含有无法识别的字符（可能为乱码）',
  descriptionCut: '模型简介超过 255 字，已截断',
  releaseNotesCut: '更新说明超过 2000 字，已截断',
  tooManyLevels: '等级配置超过 99 级',
  levelFormat: (position: number) => `第 ${position} 级等级配置格式不正确`,
  tooManyBands: '等级分段超过 99 个',
  bandFormat: (position: number) => `第 ${position} 个等级分段格式不正确`,
  bandUnknownLevel: (position: number) => `第 ${position} 个等级分段引用了不存在的等级，已忽略`,
  bandRange: (position: number) => `第 ${position} 个等级分段范围不合法（不能重叠或超出等级数量）`,
  bandNameLabel: (position: number) => `第 ${position} 个等级分段名称`,
  renumbered: (count: number) => `等级编号已按顺序重排为 1—${count}`,
  noActions: '文件中没有任何动作，无法导入',
  tooManyActions: '文件中的动作超过 200 个，已超出单个模型的上限',
  actionFormat: (position: number) => `第 ${position} 个动作格式不正确`,
  actionNameLabel: (position: number) => `第 ${position} 个动作的名称`,
  /** How messages name an action. */
  actionForm: (name: string) => `动作「${name}」`,
  // Takes the form actionForm gives, not the bare name: 蹬伸 becomes 动作「蹬伸」至少需要一条评分规则.
  noRules: (action: string) => `${action}至少需要一条评分规则`,
  tooManyRules: (action: string) => `${action}的评分规则超过 100 条`,
  actionLevelUnknown: (action: string, level: number) =>
    `${action}关联的等级 ${level} 不存在，已改为不区分等级`,
  /** How messages name a rule. */
  ruleForm: (action: string, position: number) => `${action}第 ${position} 条规则`,
  // Takes the result of ruleForm, which itself starts with an action form, as in 动作「蹬伸」第 2
  // 条规则格式不正确.
  ruleFormat: (rule: string) => `${rule}格式不正确`,
  ruleKind: (rule: string) => `${rule}的评分类型无法识别`,
  rulePoints: (rule: string) => `${rule}的选点数量与评分类型不匹配`,
  fileTooLarge: `文件超过 ${mebibytes}MB，不像是模型导出文件`,
  signInFirst: '请先登录后再导入模型',
  probeFailed: '暂时无法确认文件中的模型 id，已按新模型导入，不会覆盖任何已有数据',
  idUnknown: '文件中的模型 id 在服务器上不存在，将作为新模型创建',
  idForeign: '文件中的模型 id 属于其他用户，已忽略该 id，按新模型导入',
  targetUnreadable: '未能读取原模型数据，已按新模型导入',
  targetPending: '原模型正在审核中，不能覆盖，已按新模型导入',
  shareTitle: (name: string) => `模型「${name}」`,
  nativeShareText: (title: string) => `${title}｜Tavrel AI 教练模型文件`,
  shareDialogTitle: '分享模型文件',
  webShareText: (name: string) => `模型「${name}」导出文件`,
} as const;
