import type { View } from './screenContext';

export const appTitle = 'TavrelAI教练';

export const allViews = [
  'home',
  'market',
  'projects',
  'train',
  'assessment',
  'levels',
  'replay',
  'planet',
  'net',
  'identity',
  'vrm',
] as const satisfies readonly View[];

/** The label of each view in the top bar's trail ('' for none). */
export const viewLabels = {
  home: '运动概览',
  market: '冠军殿堂',
  projects: '',
  train: 'AI 训练室',
  assessment: '晋级机器考评',
  levels: '成长等级',
  replay: '360° 动作回放',
  planet: '星球计划',
  net: '我的',
  identity: '身份认证',
  vrm: 'VRM 驱动实验室',
} as const satisfies Record<View, string>;

/** Views a guest may open. */
export const guestViews: ReadonlySet<View> = new Set<View>([
  'planet',
  'home',
  'train',
  'replay',
  'levels',
  'market',
  'vrm',
]);

/** Guest views whose controls a guest may use freely. */
export const openGuestViews: ReadonlySet<View> = new Set<View>(['planet', 'market']);

export const trainingViews: ReadonlySet<View> = new Set<View>(['train', 'assessment']);

export function isTrainingView(view: View): boolean {
  return trainingViews.has(view);
}

export function isView(value: unknown): value is View {
  return typeof value === 'string' && (allViews as readonly string[]).includes(value);
}

/** The first view: the VRM lab when the page opened on "#vrm". */
export function initialView(hash: string): View {
  return hash === '#vrm' ? 'vrm' : 'home';
}
