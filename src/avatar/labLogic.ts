// The VRM lab's tables and its pure parts: the standard actions read from the backend's sport models,
// where a person stands in a picture, the choice of a standard action, and the pacing of its loop.
import { isRecord } from '../core/fieldValues';
import { poseFrameUsable } from '../core/poseFrame';
import type { FigureBox } from './AvatarView';
import { computePoseFeatures, type PoseFeatures } from './poseRig';

export const drivingSources = [
  { id: 'synthetic', label: '合成动作' },
  { id: 'db', label: '标准动作' },
  { id: 'camera', label: '摄像头' },
  { id: 'video', label: '视频' },
] as const;
export type DrivingSource = (typeof drivingSources)[number]['id'];

/** The lab's fixture models, relative to the page. */
export const labModels = [
  { id: 'sample', label: '示例角色 · VRM 1.0（带网格）', address: './lab-models/vrm1-sample.vrm' },
  { id: 'vrm1', label: '夹具 · min-vrm-1.0（裸骨骼，不可渲染）', address: './lab-models/min-vrm-1.0.vrm' },
  { id: 'vrm0', label: '夹具 · min-vrm-0.x（裸骨骼，不可渲染）', address: './lab-models/min-vrm-0.x.vrm' },
] as const;

export const labTexts = {
  eyebrow: 'VRM LAB',
  heading: '相机画布上的 VRM 角色',
  back: '返回',
  running: '运行中',
  stopped: '已停止',
  idle: '选择驱动源，然后开始',
  stoppedStatus: '已停止',
  loadingModel: '正在加载 VRM 模型…',
  modelFailed: '模型加载失败：',
  unknownError: '未知错误',
  sources: '驱动源',
  pickVideo: '选择一段本地视频',
  actionChoice: '标准动作',
  actionsLoading: '正在加载标准动作…',
  noActionsOption: '没有可用的标准动作',
  noneRead: '没有读取到可用的标准动作',
  actionsFailed: '标准动作加载失败，请重试',
  noteWithFeatures: '使用动作保存的三维世界坐标驱动；仅二维或关键骨段缺失时不提供 VRM 示范。',
  noteWithout: '该动作缺少可用三维标准坐标，请先在动作编辑器捕捉图片或视频帧并保存。',
  noteNoChoice: '暂无可用标准动作，请稍后重试。',
  model: '模型',
  modelChoice: 'VRM 模型',
  customModel: '自定义模型',
  addressField: 'VRM 模型地址',
  addressPlaceholder: '或粘贴 .vrm 地址',
  loadAddress: '载入',
  bones: ' 骨骼',
  meshes: ' 网格',
  driven: ' 驱动',
  bonesOnly: '该模型没有网格（只有 19 个骨骼节点），屏幕上不会有可见角色，仅验证骨骼映射与四元数。',
  start: '开始驱动',
  stop: '停止',
  neutral: '中立位',
  mirror: '镜像 ',
  fit: '贴合真人 ',
  on: '开',
  off: '关',
  views: [
    ['front', '正面'],
    ['quarter', '斜前方'],
    ['side', '侧面'],
  ],
  rootHeading: '根节点与对齐',
  drop: '髋部下沉',
  shift: '前后补偿',
  scale: '角色缩放',
  rootNote:
    '屈膝后按大腿/小腿长度把髋部下沉并做前后补偿，脚才还踩在原地；「贴合真人」会按画面里的脚底位置与身高比例平移、缩放角色（摄像头/视频源生效）。',
  featuresHeading: '角度特征（度）',
  featuresNote:
    '角度会换算成四元数：躯干与四肢按关节限位换算后写入归一化骨骼并做指数平滑，再由 VRM 库复制到模型自身的骨骼。拖动角色可旋转视角，检查膝盖与手肘的弯曲方向。',
  noValue: '—',
  fps: ' fps',
  hints: {
    synthetic: ['合成动作可离线验证整条链路', '点击开始，角色会按正弦节奏屈膝摆臂'],
    db: ['标准动作会直接摆到角色上', '在右侧选择动作，缺少标准姿态的动作会给出提示'],
    dbWithout: '暂无三维标准姿态，不显示 VRM 示范',
    camera: ['让全身进入画面', '摄像头画面会作为底层背景，VRM 角色叠加在上层'],
  },
  detail3d: '三维标准姿态',
  detail2d: '仅二维姿态，不提供 VRM 示范',
  detailNone: '无可用三维标准姿态',
  loaded: (name: string, detail: string) => `已载入「${name}」的${detail}`,
  lacking: (name: string) => `「${name}」缺少可用三维标准坐标，不显示 VRM 示范`,
  noFeatures: '所选动作没有标准姿态数据，请换一个有姿态的动作',
  holding: (name: string) => `保持标准姿态：${name}`,
  holdingUnnamed: '已载入',
  loadingDetector: '正在加载端侧姿态识别模型…',
  detectorFailed: '识别模型加载失败：',
  cameraFailed: (message: string) => `摄像头打开失败：${message}（可先用合成动作验证）`,
  noVideo: '请先选择一段视频',
  videoFailed: '视频播放失败：',
  syntheticRunning: '合成动作驱动中',
  cameraRunning: '摄像头已开启，等待识别',
  videoRunning: '视频识别中',
  videoLoaded: '视频已载入，点击开始驱动',
  neutralStatus: '已回到中立位',
  noBody: '画面里没有识别到完整人体，请让全身入镜',
  httpFailed: (status: number) => `HTTP ${status}`,
} as const;

/** One action of the backend's sport models as the lab offers it. */
export interface StandardAction {
  id: string;
  name: string;
  sport: string;
  features: PoseFeatures | null;
  detail: string;
}

interface PoseLike {
  points?: unknown;
  landmarks?: unknown;
  world?: unknown;
}

const landmarkList = (value: unknown) =>
  Array.isArray(value) ? (value as ({ x: number; y: number; visibility?: number } | null)[]) : null;

/** The angle features of a standard pose, or null when it cannot drive an avatar. */
export function standardPoseFeatures(pose: unknown): PoseFeatures | null {
  if (!isRecord(pose) || !poseFrameUsable(pose as { world?: never })) return null;
  const frame = pose as PoseLike;
  return computePoseFeatures(landmarkList(frame.landmarks), landmarkList(frame.world));
}

function detailOf(pose: unknown): string {
  if (isRecord(pose) && poseFrameUsable(pose as { world?: never })) return labTexts.detail3d;
  const points = isRecord(pose) && Array.isArray(pose.points) ? pose.points : [];
  return points.some((p) => p !== null && p !== undefined) ? labTexts.detail2d : labTexts.detailNone;
}

/** The standard actions in the answer of "/api/sports": every action with an id and a name. */
export function readStandardActions(answer: unknown): StandardAction[] {
  const data = isRecord(answer) ? answer.data : undefined;
  const items = isRecord(data) && Array.isArray(data.items) ? data.items : [];
  return items.flatMap((sport) => {
    if (!isRecord(sport) || !Array.isArray(sport.actions)) return [];
    const sportName = typeof sport.name === 'string' ? sport.name : '';
    return sport.actions.flatMap((action): StandardAction[] => {
      if (!isRecord(action) || typeof action.id !== 'string' || typeof action.name !== 'string') return [];
      return [
        {
          id: action.id,
          name: action.name,
          sport: sportName,
          features: standardPoseFeatures(action.poseFrame),
          detail: detailOf(action.poseFrame),
        },
      ];
    });
  });
}

/** The action chosen on arrival: the first with a 3D pose and features, else the first with features. */
export function preselectAction(actions: readonly StandardAction[]): StandardAction | null {
  return (
    actions.find((a) => a.detail.startsWith('三维') && a.features) ?? actions.find((a) => a.features) ?? null
  );
}

/** What choosing a standard action does. */
export interface ActionChoice {
  id: string;
  features: PoseFeatures | null;
  status: string;
  /** The features go onto the avatar at once (else the run stops and no features show). */
  apply: boolean;
}

export function selectStandardAction(actions: readonly StandardAction[], id: string): ActionChoice {
  const entry = actions.find((a) => a.id === id);
  if (!entry) return { id, features: null, status: labTexts.noActionsOption, apply: false };
  if (!entry.features) return { id, features: null, status: labTexts.lacking(entry.name), apply: false };
  return { id, features: entry.features, status: labTexts.loaded(entry.name, entry.detail), apply: true };
}

const minBoxVisibility = 0.3;
const minBoxHeight = 0.2;

/** Where the person stands in the picture, or null without nose and both ankles in view. */
export function figureBoxFromLandmarks(
  landmarks: readonly ({ x: number; y: number; visibility?: number } | null | undefined)[] | null | undefined,
): FigureBox | null {
  const at = (i: number) => {
    const p = landmarks?.[i];
    if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return null;
    return typeof p.visibility === 'number' && !(p.visibility > minBoxVisibility) ? null : p;
  };
  const nose = at(0);
  const ankles = [at(27), at(28)];
  if (!nose || !ankles[0] || !ankles[1]) return null;
  const yBottom = Math.max(ankles[0].y, ankles[1].y);
  const height = yBottom - nose.y;
  if (height < minBoxHeight) return null;
  const meanX = (points: ({ x: number } | null)[]) => {
    const seen = points.filter((p): p is { x: number } => p !== null);
    return seen.length ? seen.reduce((sum, p) => sum + p.x, 0) / seen.length : null;
  };
  const x = meanX([at(23), at(24)]) ?? meanX([at(11), at(12)]) ?? nose.x;
  return { x, yBottom, height };
}

// ——— The loop's pacing ———

export const labPacing = {
  /** Frames are counted over at least this long for the rate shown. */
  fpsWindowMs: 600,
  debugEveryMs: 200,
  /** Inferences start at least this far apart, one at a time. */
  inferEveryMs: 70,
  featuresEveryMs: 120,
  noBodyEveryMs: 800,
} as const;

export interface LabLoopState {
  frames: number;
  countFrom: number | null;
  lastDebugAt: number;
  lastShownAt: number;
  lastInferAt: number;
  inFlight: boolean;
  lastStamp: number;
}

export const initialLabLoop: LabLoopState = {
  frames: 0,
  countFrom: null,
  lastDebugAt: Number.NEGATIVE_INFINITY,
  lastShownAt: Number.NEGATIVE_INFINITY,
  lastInferAt: Number.NEGATIVE_INFINITY,
  inFlight: false,
  lastStamp: 0,
};

export interface LabFrameInput {
  now: number;
  running: boolean;
  source: DrivingSource;
  /** The video element has a current picture. */
  videoReady: boolean;
}

export type LabEffect =
  | { kind: 'fps'; fps: number }
  | { kind: 'debug' }
  | { kind: 'synthetic'; show: boolean }
  | { kind: 'hold' }
  | { kind: 'infer'; stamp: number };

/** One animation frame of the lab: what to do now, and the state for the next frame. */
export function labFrame(
  state: LabLoopState,
  input: LabFrameInput,
): { state: LabLoopState; effects: LabEffect[] } {
  const { now } = input;
  const next = { ...state, frames: state.frames + 1 };
  const effects: LabEffect[] = [];
  if (next.countFrom === null) {
    next.countFrom = now;
    next.frames = 0;
  } else if (now - next.countFrom > labPacing.fpsWindowMs) {
    effects.push({ kind: 'fps', fps: Math.round((next.frames * 1000) / (now - next.countFrom)) });
    next.frames = 0;
    next.countFrom = now;
  }
  if (now - next.lastDebugAt > labPacing.debugEveryMs) {
    next.lastDebugAt = now;
    effects.push({ kind: 'debug' });
  }
  if (!input.running) return { state: next, effects };
  if (input.source === 'synthetic') {
    const show = now - next.lastShownAt > labPacing.featuresEveryMs;
    if (show) next.lastShownAt = now;
    effects.push({ kind: 'synthetic', show });
  } else if (input.source === 'db') {
    effects.push({ kind: 'hold' });
  } else if (input.videoReady && !next.inFlight && now - next.lastInferAt >= labPacing.inferEveryMs) {
    next.lastInferAt = now;
    next.inFlight = true;
    // Stamps must increase strictly, whatever the clock does.
    next.lastStamp = Math.max(next.lastStamp + 1, Math.round(now));
    effects.push({ kind: 'infer', stamp: next.lastStamp });
  }
  return { state: next, effects };
}

/** The answer of an inference: whether to show the features, or (without a body) the status. */
export function labAnswer(
  state: LabLoopState,
  now: number,
  body: boolean,
): { state: LabLoopState; show: boolean } {
  const every = body ? labPacing.featuresEveryMs : labPacing.noBodyEveryMs;
  const show = now - state.lastShownAt > every;
  return { state: { ...state, inFlight: false, lastShownAt: show ? now : state.lastShownAt }, show };
}

/** A failed inference only clears the flight. */
export function labInferenceFailed(state: LabLoopState): LabLoopState {
  return { ...state, inFlight: false };
}
