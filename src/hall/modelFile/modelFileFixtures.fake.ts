// Small model files for the model file's tests: a valid document built from parts a test overrides.
type Raw = Record<string, unknown>;

export const fileRule = (extra: Raw = {}): Raw => ({
  id: 'knee',
  name: '膝角',
  kind: 'flexion',
  points: [23, 25, 27],
  axis: 'z',
  min: 70,
  max: 110,
  standard: null,
  prompt: '再蹲低一些',
  ...extra,
});

export const fileAction = (extra: Raw = {}): Raw => ({
  id: 'push-off',
  name: '蹬伸',
  scenario: '',
  rules: [fileRule()],
  ...extra,
});

export const fileLevel = (level: unknown, extra: Raw = {}): Raw => ({ level, name: '', ...extra });

/** A document whose model has the given fields (one valid action unless given). */
export function fileDoc(sport: Raw = {}, top: Raw = {}): Raw {
  return {
    kind: 'rirev.model',
    schema: 1,
    exportedAt: '2025-03-07T01:05:09.123Z',
    app: 'tavrel-ai-coach',
    appVersion: '1.5.8',
    sport: { id: 'ski-double', name: '双板滑雪', actions: [fileAction()], ...sport },
    ...top,
  };
}

export const fileTextOf = (doc: unknown): string => JSON.stringify(doc, null, 2);

/** A pose of `count` points, each valid. */
export function filePose(count = 33, extra: Raw = {}): Raw {
  const landmark = (i: number) => ({ x: i / 40, y: 0.5, z: -0.1, visibility: 0.9 });
  return {
    points: Array.from({ length: count }, (_, i) => ({ x: i / 40, y: 0.5 })),
    landmarks: Array.from({ length: Math.min(count, 33) }, (_, i) => landmark(i)),
    world: Array.from({ length: Math.min(count, 33) }, (_, i) => landmark(i)),
    source: { type: 'camera', name: 'camera-1.jpg' },
    modelVersion: '0.10.22-rc.20250304/lite',
    detectedAt: '2025-03-07T01:05:09.123Z',
    ...extra,
  };
}
