import { ruleUnits } from '../../core/ruleVocabulary';
import type { RuleKind } from '../../core/sportModel';
import { phaseTiming, type GatePhase } from '../run/phases';
import { streamRotations } from '../run/upright';

/** Every label and line of the live training screen. */
export const liveTexts = {
  // Top bar
  exit: '退出训练',
  practiceTitle: 'AI 训练室',
  assessmentTitle: (target: number) => `Lv.${target} 晋级机器考评`,
  clockLabel: '训练时间',
  fileSubtitle: '视频分析',
  streamSubtitle: '外部视频流',
  idleAssessment: '机器考评 · 仅摄像头',
  idlePractice: '准备开始训练',
  hideStage: '隐藏训练画面',
  showStage: '显示训练画面',
  companion: '选择陪练',
  voiceOff: '关闭语音',
  voiceOn: '开启语音',
  sportSelect: '运动模型',
  actionSelect: '标准动作',
  autoAction: '自动选择动作',
  scoreAssessment: '整帧合格率',
  scorePractice: '动作达标率',
  scorePending: '识别中',
  readings: '实时数据',
  deadline: (remaining: string) => `考评时效 · ${remaining}`,

  // Stage
  startAssessment: '开始晋级测评',
  startPractice: '开始训练',
  stageTip: '站到画面中央，让头顶到脚尖都在取景框内',
  gateTitles: { arming: '即将开始训练', resuming: '即将继续训练', ending: '即将结束训练' } satisfies Record<
    GatePhase,
    string
  >,
  gateHintEnding: '请回到画面继续训练',
  gateHintKeep: '请保持全身在画面内',
  gateSeconds: (seconds: number) => `${seconds} 秒`,

  // Readings panel
  noLiveRules: '本动作未配置实时关节规则。',
  unbounded: '不限',
  target: (min: string, max: string, unit: string) => `目标 ${min}—${max}${unit}`,
  noReading: '—',

  // Status
  noActions: '该模型还没有可训练的动作，请先在模型里添加标准动作，或切换到其他模型。',

  // Template metrics
  similarity: '母版相似度',
  targetDuration: '目标时长',
  repetitions: '往返',
  rate: '频率',
  rateUnit: '次/分',
  gradeNote: '60% 合格 · 75% 晋级 · 90% 优秀',

  // Camera row
  camera: '摄像头',
  cameraHint: '可选前置、后置以及设备提供的广角镜头',
  cameraSelect: '选择摄像头',
  more: '更多',
  less: '收起',

  // "更多" panel
  noAction: '未选择动作',
  actionLevel: (level: number) => `Lv.${level}`,
  optional: '选考',
  rulesPending: '规则待配置',
  noScenario: '暂无动作说明',
  demoVideo: '观看示范视频',
  noDemoVideo: '暂无示范视频',
  levelRequirement: (seconds: number) => `本级要求 ≥${seconds}s`,
  importVideo: '导入视频分析',
  streamPoint: '外部视频点位',
  streamPointPlaceholder: '选择外部视频点位…',
  streamPointOption: (label: string, protocol: string) => `${label}（${protocol}）`,
  streamStart: '外部视频流识别',
  rotation: '画面旋转',
  rotationOption: (degrees: number) => `画面旋转 ${degrees}°`,
  flip: '镜像翻转',
  streamNote: '360/大疆等摄像头画面不正时可在此校正',

  // Main button
  finish: '结束并保存',
} as const;

/** The unit a reading is shown in: the rule's own, with the rate shortened as on the metric tiles. */
export const readingUnits = { ...ruleUnits, rate: '次/分' } as const satisfies Record<RuleKind, string>;

/** Seconds a countdown starts from: the ring shows the share that is left. */
export const gateSpans = {
  arming: phaseTiming.armingMs / 1000,
  resuming: phaseTiming.resumingMs / 1000,
  ending: phaseTiming.endingMs / 1000,
} as const satisfies Record<GatePhase, number>;

export const rotationChoices = streamRotations;
