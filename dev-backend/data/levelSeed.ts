// Growth levels and bands of the seeded sport models, as their authors stored them.
import { levelStyle } from '../../src/core/levels';
import type { LevelBand, ModelLevel } from '../../src/core/sportModel';

/**
 * Only the name is required. Partial also lets a level number or a colour through, and such a
 * field would win over the value worked out in modelLevel.
 */
type LevelFields = Partial<ModelLevel> & Pick<ModelLevel, 'name'>;

/**
 * Fills in a whole level from a few fields. The spread comes last, so a given field replaces its
 * default: level 9 of the double ski model sets minSeconds to 180 but keeps minCoverage at 0.6. A
 * field passed explicitly as undefined also replaces its default. There is no default for isGate,
 * so it is absent on levels that don't set it.
 */
export function modelLevel(level: number, fields: LevelFields): ModelLevel {
  // Colour and icon follow the number passed as the argument, not a level inside fields.
  const style = levelStyle(level);
  return {
    level,
    color: style.color,
    icon: style.icon,
    iconDisplay: 'number',
    intro: '',
    minSeconds: 60,
    minCoverage: 0.6,
    minScore: 70,
    minSimilarity: 60,
    studentApprovals: 0,
    evaluatorApprovals: 0,
    evaluatorFee: 0,
    timeoutHours: 168,
    studentMinLevel: null,
    evaluatorMinLevel: null,
    certificateUrl: null,
    approvalMode: 'student',
    approvalCount: 0,
    ...fields,
  };
}

/**
 * Both ends of a band are inclusive, and the bands join without gap or overlap: 1 to 4, 5 to 7, 8
 * to 9. Together they cover the nine levels of the double ski model, so a tenth level would need a
 * wider last band.
 */
const skiBands: LevelBand[] = [
  { name: '初级', minLevel: 1, maxLevel: 4, color: '#22c55e', sortOrder: 1 },
  { name: '中级', minLevel: 5, maxLevel: 7, color: '#6366f1', sortOrder: 2 },
  { name: '高级', minLevel: 8, maxLevel: 9, color: '#ef4444', sortOrder: 3 },
];

/**
 * Only builds the path, so ski-double-4 becomes /media/certificates/ski-double-4.png; whether the
 * picture exists is not checked here.
 */
const certificate = (name: string) => `/media/certificates/${name}.png`;

/**
 * Level 1 is judged by the machine alone; from level 2 on members or an evaluator also review.
 * The assessment levels are gates, where a video file may be analysed instead of the camera.
 */
const skiDoubleLevels: ModelLevel[] = [
  modelLevel(1, {
    name: '基础站姿',
    intro: '掌握基础站姿与屈膝，完成机器考评即可晋级。',
    isGate: true,
    minScore: 60,
    certificateUrl: certificate('ski-double-1'),
  }),
  modelLevel(2, {
    name: '高山滑行',
    intro: '平行站姿的稳定滑行；机器考评后由一位高等级会员或考评员审核。',
    minScore: 65,
    studentApprovals: 1,
    evaluatorApprovals: 1,
    studentMinLevel: 3,
    approvalCount: 1,
    certificateUrl: certificate('ski-double-2'),
  }),
  modelLevel(3, {
    name: '基础模拟',
    minScore: 70,
    studentApprovals: 2,
    evaluatorApprovals: 1,
    approvalCount: 2,
  }),
  modelLevel(4, {
    name: '进阶实战',
    isGate: true,
    minSeconds: 120,
    minScore: 75,
    studentApprovals: 3,
    evaluatorApprovals: 1,
    approvalCount: 3,
    certificateUrl: certificate('ski-double-4'),
  }),
  modelLevel(5, {
    name: '节奏训练',
    minScore: 75,
    studentApprovals: 3,
    evaluatorApprovals: 1,
    approvalCount: 3,
  }),
  modelLevel(6, {
    name: '力量训练',
    minScore: 78,
    studentApprovals: 3,
    evaluatorApprovals: 1,
    approvalCount: 3,
  }),
  modelLevel(7, {
    name: '卡宾考核',
    isGate: true,
    minSeconds: 120,
    minScore: 80,
    studentApprovals: 4,
    evaluatorApprovals: 1,
    approvalCount: 4,
    certificateUrl: certificate('ski-double-7'),
  }),
  modelLevel(8, {
    name: '旋髋训练',
    minScore: 82,
    studentApprovals: 5,
    evaluatorApprovals: 1,
    approvalCount: 5,
  }),
  modelLevel(9, {
    name: '竞阶考核',
    isGate: true,
    minSeconds: 180,
    minScore: 85,
    minSimilarity: 75,
    studentApprovals: 5,
    evaluatorApprovals: 1,
    evaluatorFee: 19900,
    approvalMode: 'evaluator',
    approvalCount: 2,
    certificateUrl: certificate('ski-double-9'),
  }),
];

/** No certificate anywhere; level 1 by machine alone. */
const skiSingleLevels: ModelLevel[] = [
  modelLevel(1, { name: '单板入门', isGate: true, minScore: 60 }),
  modelLevel(2, { name: '后刃推坡', studentApprovals: 1, studentMinLevel: 2, approvalCount: 1 }),
  modelLevel(3, { name: '前刃推坡', studentApprovals: 1, evaluatorApprovals: 1, approvalCount: 1 }),
];

/**
 * Keyed by sport model id. The arrays are the module's own objects, not copies, so code that means
 * to change levels has to clone them first. An empty bands list means the levels are not grouped.
 */
export const seedLevels: Record<string, { levels: ModelLevel[]; bands: LevelBand[] }> = {
  'ski-double': { levels: skiDoubleLevels, bands: skiBands },
  'ski-single': { levels: skiSingleLevels, bands: [] },
};
