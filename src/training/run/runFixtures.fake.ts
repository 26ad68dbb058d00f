import type { PoseLandmark, WorldLandmark } from '../../core/landmarks';
import { standingBody } from '../../core/poseFixtures.fake';
import type { PoseResult } from '../../core/poseFrame';
import type { Rule, Sport, SportAction, StandardTemplate } from '../../core/sportModel';
import type { LocalSport } from '../../core/store/appState';

export type PoseKind = 'ready' | 'far' | 'near';

/** Scale about the picture's centre: "far" shrinks the body to half, "near" doubles it. */
const scales: Record<PoseKind, number> = { ready: 1, far: 0.5, near: 2 };

/** A full-body detection (33 landmarks; the unlisted face and hand points sit on the nose and wrists). */
export function bodyPose(kind: PoseKind = 'ready', shift = 0): PoseResult {
  const scale = scales[kind];
  const landmarks: PoseLandmark[] = Array.from({ length: 33 }, (_, i) => {
    const at = standingBody[i] ?? (i <= 10 ? standingBody[0] : i % 2 ? standingBody[15] : standingBody[16]);
    const [x, y] = at as [number, number];
    return { x: 0.5 + (x - 0.5) * scale + shift, y: 0.5 + (y - 0.5) * scale, z: 0, visibility: 0.95 };
  });
  const world: WorldLandmark[] = landmarks.map((l) => ({
    x: (l.x - 0.5) * 1.7,
    y: (l.y - 0.5) * 1.7,
    z: 0,
    visibility: l.visibility,
  }));
  return { landmarks, world };
}

export function rule(partial: Partial<Rule> & Pick<Rule, 'kind' | 'points'>): Rule {
  return {
    id: `${partial.kind}-${partial.points.join('-')}`,
    name: '',
    axis: 'z',
    min: null,
    max: null,
    standard: null,
    prompt: '',
    ...partial,
  };
}

/** Left knee straight: the standing pose passes it. */
export const passingKnee = rule({ kind: 'flexion', points: [23, 25, 27], min: 150, name: '左膝角度' });
/** Left knee bent to at most 90°: the standing pose fails it ("左膝再弯曲一点"). */
export const failingKnee = rule({
  kind: 'flexion',
  points: [23, 25, 27],
  min: 10,
  max: 90,
  name: '左膝角度',
});

export function action(extra: Partial<SportAction> = {}): SportAction {
  return {
    id: 'a1',
    name: '站姿',
    scenario: '',
    rules: [passingKnee],
    minLevel: null,
    level: null,
    required: true,
    levelMinScore: null,
    ...extra,
  };
}

/** A used (favorited) model with the given actions. */
export function sport(id: string, actions: SportAction[], extra: Partial<Sport> = {}): LocalSport {
  return {
    id,
    name: `运动${id}`,
    icon: 'ski',
    description: '',
    ownerId: null,
    auditNote: '',
    createdAt: '',
    favorited: true,
    pinned: false,
    level: 0,
    levelCount: 0,
    lastTraining: null,
    actions,
    ...extra,
  };
}

/** A standard template of the standing pose. */
export function standingTemplate(frames = 6, duration = 3): StandardTemplate {
  const points = bodyPose().landmarks.map(({ x, y, z, visibility }) => ({
    x,
    y,
    z,
    visibility: visibility ?? 1,
  }));
  return { frames: Array.from({ length: frames }, () => ({ points })), duration };
}
