/*
 * Holds the wording of the settings page and the voice picker, together with the rates the page
 * offers. The test sentence takes the app's name from appTitle. The rate values are what is stored
 * as voiceRate and compared strictly to find the checked radio, so changing one leaves settings
 * saved with the old number unmatched.
 */
import { appTitle } from '../../core/ui/views';

/** Texts of the software settings page and the voice picker. */
export const settingsTexts = {
  eyebrow: 'SETTINGS',
  title: '软件设置',
  description: '语音教练、训练陪练与应用更新',
  voiceCard: '语音设置',
  voiceSwitch: '训练时默认语音纠错',
  voiceSwitchHint: '开始训练时自动播报动作纠正',
  rate: '播报语速',
  tryVoice: '试听语音教练 →',
  testSentence: `你好，我是${appTitle}。请保持身体稳定，我们一起开始训练。`,
  speechUnsupported: '当前设备暂不支持语音播报',
  companionCard: '陪练设置',
  companionSwitch: '训练与回放显示陪练',
  companionSwitchHint: '陪练在训练中示范动作，并在回放中演示你的动作',
  choose: '选择陪练',
  chosenHint: '默认用于训练与回放',
  loadingCompanions: '正在加载陪练…',
  companionOff: '已关闭陪练',
  companionHelp: '支持时自动显示默认角色；部分动作或记录暂不支持陪练。',
} as const;

/**
 * Of the longer texts one shows at a time: an error first, with readFailed when it has no message,
 * then help if voices are listed, otherwise none.
 */
export const voicePickerTexts = {
  label: '播报人声',
  auto: '自动选择中文人声',
  offline: '离线',
  online: '需联网',
  help: '使用本机语音引擎提供的人声；已选人声不可用时自动使用中文默认人声。',
  none: '暂未发现中文人声，可在系统TTS设置中安装语音包。',
  readFailed: '暂时无法读取系统人声',
  reload: '重新读取',
} as const;

/** The speech rates on offer, slow to fast. */
export const speechRates = [
  { value: 0.8, label: '舒缓 · 0.8×' },
  { value: 1, label: '标准 · 1.0×' },
  { value: 1.2, label: '轻快 · 1.2×' },
] as const;
