/*
 * Keeps the wording of a training run in one constant object, grouped by the moment it is shown or
 * spoken. Most entries are fixed strings; streamRunning and stepFailed are functions that insert a
 * value, and the idle line takes in the app title once, when the module loads. Limits quoted in
 * the texts, such as 500MB, 20 minutes or thirty seconds, are plain words: changing a limit in the
 * code does not change them here.
 */
import { appTitle } from '../../shell/views';

/** Every status line, toast and spoken text of a training run. */
export const runTexts = {
  // Start checks
  loginRequired: '请先登录后开始训练',
  loginExpired: '登录已失效，请重新登录',
  serviceDown: '服务暂不可用，本次训练将先保存在本机',
  notTrainable: '该动作规则待配置，暂不可训练',
  importNotAllowed: '当前等级不支持视频导入分析',
  fileTooLarge: '请选择500MB以内的视频文件',
  fileUnplayable: '该视频无法播放，请选择兼容的 MP4 视频（H.264 编码）',
  fileTooLong: '请选择20分钟以内的视频',
  streamRefused: '暂不支持该视频来源，请选择其他视频',
  streamUnreachable: '无法连接该视频流，请检查地址与网络',
  streamTooLong: '请选择20分钟以内的视频流',
  insecureCamera: '摄像头需要安全环境，请使用原生安装包或本机预览',
  cameraDenied: '未获得摄像头权限，请在系统设置中允许后重试',
  cameraMissing: '未找到可用的摄像头，请检查设备后重试',
  cameraBusy: '摄像头被其他应用占用或无法打开，请关闭其他应用后重试',
  cameraUnsuited: '该摄像头不支持所需的画面，请换一个摄像头重试',
  cameraFailed: '摄像头无法打开，请稍后重试',
  modelLoadFailed: '姿态识别模型加载失败，请检查网络后重试',
  cameraFallback: '未能选择后置摄像头，已使用当前可用摄像头',
  cameraInterrupted: '摄像头连接已中断',
  recorderUnavailable: '此设备无法录制视频，将保存三维骨架记录',

  // Status lines
  idle: `准备好，让${appTitle}看见你的动作`,
  loadingModel: '正在加载姿态识别模型…',
  connectingStream: '正在连接外部视频流…',
  fileRunning: '识别中 · 请让全身保持在画面内',
  // The label goes in unchanged between full-width brackets, so an empty label leaves an empty
  // pair.
  streamRunning: (label: string) => `识别中 · 外部视频流（${label}）`,
  cameraWaiting: '请让全身完整进入画面，调整到合适距离后会自动开始训练',
  trainingBegan: '训练已开始 · 保持全身在画面内',
  ending: '识别暂停，请回到画面；倒计时结束后自动保存',
  resuming: '已回到画面，请保持站位，倒计时后继续',
  keepInView: '请保持全身入镜',
  endedSaving: '训练已结束 · 正在保存',
  allPassing: '动作到位，保持住',
  occluded: '部分关节被遮挡，请让双脚和全身完整入镜',
  recordingOnly: '正在记录训练，请按动作要求完成',
  noBody: '暂未识别到完整人体，请调整距离与光线',
  // Shows the error's own message after the colon, whereas stepFailedToast is fixed and carries no
  // detail.
  stepFailed: (message: string) => `识别中断：${message}`,
  stepFailedToast: '识别中断，正在保存已采集片段',
  saving: '正在保存训练记录…',

  // Camera labels
  frontCamera: '前置摄像头',
  backCamera: '后置摄像头',
  fallbackCamera: '可用摄像头（兼容模式）',
  autoCamera: '自动选择摄像头',

  // Spoken
  cameraOpened: '相机已打开，请让全身进入画面，调整好距离后自动开始训练',
  trainingStart: '训练开始',
  assessmentStart: '晋级测评开始',
  bodyLost: '未检测到完整人体，三十秒后结束训练',
  trainingEnd: '训练结束',
  assessmentEnd: '晋级测评结束',

  // Finishing
  notStartedCamera: '训练尚未开始：尚未识别到完整动作，请让全身入镜后重试。',
  notStartedMedia: '未获得足够的人体关键点，未生成考核记录。请让全身进入画面后重试。',
  syncLater: '训练已保存在本机，联网后自动同步',
  videoDropped: '存储空间不足，视频未能保存，已保留训练记录',
  promotionPassed: '机器考评通过，晋级完成',
  promotionRejected: '机器考评未通过',
  promotionInvite: '机器考评通过，请选择人工考评方式',
  promotionWaiting: '机器考评通过，等待人工审核',
  assessmentReached: '体态考核达到晋级条件，请到成长等级登记认可',
  assessmentMissed: '考核未达到晋级标准（相似度须≥75%）',
  practiceSaved: '训练已保存，可以进行360°骨架回放',
} as const;
