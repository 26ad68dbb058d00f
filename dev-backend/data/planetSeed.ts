// The planet catalogue (topics, categories, scenes, companions) and the seeded training places.
// Media addresses are root-relative: the client resolves them against its backend address.

export const planetTopics = [
  { id: 'topic-snow', name: '冰雪世界' },
  { id: 'topic-nature', name: '山野自然' },
  { id: 'topic-city', name: '城市与星空' },
] as const;

/**
 * Each `topic_id` has to name an id in `planetTopics`; nothing here checks that, since the type is
 * a plain literal. The `as const` matters beyond this list: `SceneSeed` takes its allowed category
 * ids from these literals, so removing or renaming a category makes scenes that still use it fail
 * to compile.
 */
export const planetCategories = [
  { id: 'cat-alpine', name: '高山雪道', topic_id: 'topic-snow' },
  { id: 'cat-forest', name: '森林步道', topic_id: 'topic-nature' },
  { id: 'cat-coast', name: '海岸与沙漠', topic_id: 'topic-nature' },
  { id: 'cat-night', name: '夜色城市', topic_id: 'topic-city' },
] as const;

/**
 * A closed set, so a misspelt theme in `scenes` is a compile error. The value goes out unchanged
 * in `config.theme`, next to the three colours.
 */
type Theme =
  'wall' | 'forest' | 'ocean' | 'desert' | 'bamboo' | 'canyon' | 'city' | 'space' | 'sakura' | 'mountain';

interface SceneSeed {
  id: string;
  name: string;
  /**
   * Derived from the category list, so a scene can't be filed under a category that doesn't exist.
   */
  categoryId: (typeof planetCategories)[number]['id'];
  description: string;
  sky: string;
  ground: string;
  accent: string;
  theme: Theme;
  recommended?: boolean;
  /**
   * `sportId` and `actionId` tie a scene to one exercise. Scenes without them, such as
   * scene-canyon, are sent with both keys left out rather than set to null.
   */
  sportId?: string;
  actionId?: string;
  minLevel?: number;
  /**
   * Speed for the scene. When it is unset the key is absent from the sent record, so a reader
   * needs its own default.
   */
  metersPerSecond?: number;
  /**
   * Labelled tuple, read by position in `planetScenes`: for scene-alps 1280 becomes `usageCount`,
   * 96400 `usageSeconds` and 812000 `usageDistanceMeters`. Swapping two numbers would still
   * compile.
   */
  usage: [count: number, seconds: number, meters: number];
  /** Drawn from its colours alone, without a cover picture. */
  noCover?: boolean;
}

/**
 * The order here is the order in which `planetScenes` returns the scenes. Ids are referred to
 * elsewhere by plain strings, in the competitions' `sceneId` and the keys of `seededRankings`, so
 * a renamed id has to be changed there by hand.
 */
const scenes: SceneSeed[] = [
  {
    id: 'scene-alps',
    name: '阿尔卑斯晨光雪道',
    categoryId: 'cat-alpine',
    description: '清晨的宽阔蓝道，适合练习基础站姿与平行滑行。',
    sky: '#9cc9f5',
    ground: '#f4f8fb',
    accent: '#21685c',
    theme: 'mountain',
    recommended: true,
    sportId: 'ski-double',
    actionId: 'ski-basic',
    minLevel: 1,
    metersPerSecond: 9,
    usage: [1280, 96_400, 812_000],
  },
  {
    id: 'scene-powder',
    name: '粉雪林间道',
    categoryId: 'cat-alpine',
    description: '林间粉雪，节奏起伏更明显。',
    sky: '#c7d7ea',
    ground: '#ffffff',
    accent: '#2563eb',
    theme: 'forest',
    recommended: true,
    sportId: 'ski-double',
    actionId: '267f9988-34f8-411f-be06-05d4e8ba7176',
    minLevel: 5,
    usage: [342, 28_800, 230_400],
  },
  {
    id: 'scene-bamboo',
    name: '竹海小径',
    categoryId: 'cat-forest',
    description: '',
    sky: '#d9f0d3',
    ground: '#5f8f4e',
    accent: '#16a34a',
    theme: 'bamboo',
    sportId: 'fitness-squat',
    actionId: 'squat-basic',
    metersPerSecond: 4,
    usage: [96, 5_400, 21_600],
  },
  {
    id: 'scene-coast',
    name: '海岸日落',
    categoryId: 'cat-coast',
    description: '跟着海浪的节奏完成瑜伽站姿。',
    sky: '#ffb38a',
    ground: '#e8c07d',
    accent: '#8b5cf6',
    theme: 'ocean',
    recommended: true,
    sportId: 'yoga-warrior',
    actionId: 'warrior-two',
    usage: [210, 12_600, 50_400],
  },
  {
    id: 'scene-canyon',
    name: '红岩峡谷',
    categoryId: 'cat-coast',
    description: '干燥的峡谷风，适合耐力训练。',
    sky: '#f6c28b',
    ground: '#b4532a',
    accent: '#f59e0b',
    theme: 'canyon',
    usage: [0, 0, 0],
    noCover: true,
  },
  {
    id: 'scene-night-city',
    name: '霓虹夜跑',
    categoryId: 'cat-night',
    description: '城市夜景下的自选训练。',
    sky: '#0f172a',
    ground: '#334155',
    accent: '#ef4444',
    theme: 'city',
    usage: [57, 3_420, 27_360],
    noCover: true,
  },
];

/** Scene records as the catalogue sends them. */
export function planetScenes() {
  // The explicit string type widens the literal ids and names that `as const` gave the categories;
  // the map then accepts any string as a key.
  const categoryName = new Map<string, string>(planetCategories.map((c) => [c.id, c.name]));
  // Builds new records and new `config` objects on each call, so a caller that changes one leaves
  // the seeds alone. Optional values become absent keys, by two different tests: `sportId` and
  // `actionId` are dropped when empty, while `minLevel` and `metersPerSecond` are dropped only
  // when undefined, so a 0 would still be sent. For scene-canyon the result has an empty
  // `coverUrl`, three zero usage figures and none of the four optional keys.
  return scenes.map((s) => ({
    id: s.id,
    name: s.name,
    categoryId: s.categoryId,
    categoryName: categoryName.get(s.categoryId) ?? '',
    description: s.description,
    config: { sky: s.sky, ground: s.ground, accent: s.accent, theme: s.theme },
    mediaType: 'three' as const,
    mediaUrl: '',
    coverUrl: s.noCover ? '' : sceneCoverPath(s.id),
    usageCount: s.usage[0],
    usageSeconds: s.usage[1],
    usageDistanceMeters: s.usage[2],
    recommended: s.recommended === true,
    ...(s.sportId ? { sportId: s.sportId } : {}),
    ...(s.actionId ? { actionId: s.actionId } : {}),
    ...(s.minLevel !== undefined ? { minLevel: s.minLevel } : {}),
    ...(s.metersPerSecond !== undefined ? { metersPerSecond: s.metersPerSecond } : {}),
    minRate: 0.5,
    maxRate: 1.5,
  }));
}

/**
 * The placeholder table registers its pictures under the `coverUrl` made here, so the address sent
 * and the address served agree as long as both come from this function; scene-alps gives
 * /media/planet/scene-alps.png. As a `const` it exists only once the module has run past this
 * line, so `planetScenes` must not be called at load time further up.
 */
export const sceneCoverPath = (id: string) => `/media/planet/${id}.png`;

/** Companions; each model file is the same small Mixamo-rigged figure in the companion's own colour. */
export const planetCompanions = [
  {
    id: 'companion-xiaoxue',
    name: '小雪',
    modelUrl: '/media/planet/companion-xiaoxue.glb',
    coverUrl: '/media/planet/companion-xiaoxue.png',
  },
  {
    id: 'companion-afeng',
    name: '阿峰',
    modelUrl: '/media/planet/companion-afeng.glb',
    coverUrl: '/media/planet/companion-afeng.png',
  },
  { id: 'companion-plain', name: '基础陪练', modelUrl: '/media/planet/companion-plain.glb', coverUrl: '' },
] as const;

/**
 * Two fields need care when reading: `city` may be empty and `passRatio` may be missing, as in the
 * fifth place. Where present, `passRatio` is a fraction of 1, not a percentage.
 */
export const planetPlaces = [
  { latitude: 39.9042, longitude: 116.4074, seconds: 86_400, sessions: 1_440, city: '北京', passRatio: 0.82 },
  { latitude: 43.8171, longitude: 125.3235, seconds: 64_800, sessions: 980, city: '长春', passRatio: 0.76 },
  { latitude: 40.9756, longitude: 115.4036, seconds: 52_200, sessions: 730, city: '崇礼', passRatio: 0.88 },
  { latitude: 31.2304, longitude: 121.4737, seconds: 30_600, sessions: 512, city: '上海', passRatio: 0.71 },
  { latitude: 30.2741, longitude: 120.1551, seconds: 12_000, sessions: 210, city: '' },
  { latitude: 45.8326, longitude: 6.8652, seconds: 8_400, sessions: 96, city: '霞慕尼', passRatio: 0.9 },
] as const;

/**
 * Milliseconds, to match the epoch times the competitions are built from; a day comes to
 * 86,400,000.
 */
const hour = 3_600_000;
const day = 24 * hour;

/** A planet competition as the server keeps it; times are epoch ms. */
export interface CompetitionSeed {
  id: string;
  name: string;
  /**
   * May name a scene that is not in `scenes`: comp-glacier-retired points to scene-glacier, which
   * has no entry. A lookup by this id therefore has to cope with finding nothing, and `sceneName`
   * is stored on the record so that a name remains.
   */
  sceneId: string;
  sceneName: string;
  /**
   * Set by hand, not worked out from the times. comp-canyon-closed is closed although `now` lies
   * between its start and end and its registration deadline is a day away.
   */
  status: 'open' | 'closed';
  startsAt: number;
  endsAt: number;
  /**
   * Independent of `startsAt`: comp-alps-open began a day ago and still takes sign-ups for three
   * days, while comp-coast-sunset stops a day before it starts.
   */
  registrationClosesAt: number;
  /** Participants besides the members who signed up here. */
  otherParticipants: number;
  /**
   * Compared with both groups together, `otherParticipants` plus the length of `members`.
   * comp-powder-week holds 31 + 1 = 32 of 80; comp-bamboo-full is at 20 of 20 with no member
   * signed up.
   */
  participantLimit: number;
  /** Members signed up, in order. */
  members: string[];
  /**
   * Separate from the scene's own speed: comp-alps-open has 12 where scene-alps has 9.
   */
  metersPerSecond?: number;
}

/** The seeded competitions, their times relative to `now` (the server clock at reset). */
export function seedCompetitions(now: number): CompetitionSeed[] {
  // New records with new `members` arrays on each call, so sign-ups added to one set never show up
  // in another. The offsets from `now` put each entry in a different situation: running and open
  // to sign-ups, running with registration over, not yet started, full, closed, and tied to a
  // scene outside the catalogue. Changing an offset can move an entry out of its situation.
  return [
    {
      id: 'comp-alps-open',
      name: '阿尔卑斯晨光公开赛',
      sceneId: 'scene-alps',
      sceneName: '阿尔卑斯晨光雪道',
      status: 'open',
      startsAt: now - day,
      endsAt: now + 7 * day,
      registrationClosesAt: now + 3 * day,
      otherParticipants: 12,
      participantLimit: 50,
      members: [],
      metersPerSecond: 12,
    },
    {
      id: 'comp-powder-week',
      name: '粉雪林间周赛',
      sceneId: 'scene-powder',
      sceneName: '粉雪林间道',
      status: 'open',
      startsAt: now - 2 * day,
      endsAt: now + 5 * day,
      registrationClosesAt: now - day,
      otherParticipants: 31,
      participantLimit: 80,
      members: ['member-demo'],
    },
    {
      id: 'comp-coast-sunset',
      name: '海岸日落瑜伽挑战',
      sceneId: 'scene-coast',
      sceneName: '海岸日落',
      status: 'open',
      startsAt: now + 2 * day,
      endsAt: now + 9 * day,
      registrationClosesAt: now + day,
      otherParticipants: 8,
      participantLimit: 40,
      members: ['member-demo'],
    },
    {
      id: 'comp-bamboo-full',
      name: '竹海小径深蹲赛',
      sceneId: 'scene-bamboo',
      sceneName: '竹海小径',
      status: 'open',
      startsAt: now + 3 * day,
      endsAt: now + 10 * day,
      registrationClosesAt: now + 2 * day,
      otherParticipants: 20,
      participantLimit: 20,
      members: [],
    },
    {
      id: 'comp-canyon-closed',
      name: '红岩峡谷耐力赛',
      sceneId: 'scene-canyon',
      sceneName: '红岩峡谷',
      status: 'closed',
      startsAt: now - 3 * day,
      endsAt: now + 4 * day,
      registrationClosesAt: now + day,
      otherParticipants: 16,
      participantLimit: 60,
      members: [],
    },
    {
      id: 'comp-glacier-retired',
      name: '冰川夜滑赛',
      sceneId: 'scene-glacier',
      sceneName: '冰川夜滑道',
      status: 'open',
      startsAt: now - day,
      endsAt: now + 6 * day,
      registrationClosesAt: now + 2 * day,
      otherParticipants: 9,
      participantLimit: 30,
      members: ['member-demo'],
    },
  ];
}

/** Ranking rows of other trainees, by scene or competition id. */
export const seededRankings: Readonly<
  Record<string, readonly { displayName: string; distanceMeters: number }[]>
> = {
  'scene-alps': [
    { displayName: '雪道飞鱼', distanceMeters: 12_480 },
    { displayName: '晨光追风', distanceMeters: 5_230 },
    { displayName: '小白练习生', distanceMeters: 987 },
  ],
  'scene-powder': [
    { displayName: '林间穿行', distanceMeters: 8_800 },
    { displayName: '粉雪控', distanceMeters: 2_150 },
  ],
  'scene-bamboo': [{ displayName: '竹林深蹲王', distanceMeters: 1_640 }],
  'scene-coast': [{ displayName: '海风', distanceMeters: 3_300 }],
  'scene-night-city': [{ displayName: '夜跑达人', distanceMeters: 6_020 }],
  'comp-alps-open': [
    { displayName: '雪道飞鱼', distanceMeters: 9_600 },
    { displayName: '晨光追风', distanceMeters: 4_100 },
  ],
  'comp-powder-week': [{ displayName: '林间穿行', distanceMeters: 7_200 }],
};
