import { isRecord } from '../fieldValues';
import type { Rule, SportAction } from '../sportModel';
import type { AppState, LocalSport } from './appStateTypes';
import { newId } from './newId';

const skiDoubleId = 'ski-double';
const skiSingleId = 'ski-single';
/** The id of the double-ski model in older stored states. */
const legacySkiId = 'ski';

const skiSingleScenario = '单板横向站姿的静态练习；检查膝部屈伸和躯干稳定。';

/** What the catalogue readers give a model for fields that a built-in model does not carry. */
const sportDefaults = {
  ownerId: null,
  auditNote: '',
  createdAt: '',
  favorited: false,
  pinned: false,
  level: 0,
  levelCount: 0,
  lastTraining: null,
} as const;

function withId(
  id: string,
  name: string,
  points: number[],
  min: number | null,
  max: number | null,
  prompt: string,
): Rule {
  return { id, name, kind: 'flexion', points, axis: 'z', min, max, standard: null, prompt };
}

/** One new flexion rule (angle at the middle of three landmarks) with a fresh id. */
export function flexionRule(name: string, points: number[], min: number, max: number, prompt: string): Rule {
  return withId(newId(), name, points, min, max, prompt);
}

function action(
  id: string,
  name: string,
  scenario: string,
  rules: Rule[],
  level: number | null,
): SportAction {
  return { id, name, scenario, rules, minLevel: null, level, required: true, levelMinScore: null };
}

/** A new list of the two default ski models, with new rule ids. */
export function defaultSports(): LocalSport[] {
  return [
    {
      id: skiDoubleId,
      name: '双板滑雪',
      icon: 'ski',
      description: '双板平衡、屈伸与重心控制',
      themeColor: '#21685c',
      source: 'market',
      ...sportDefaults,
      actions: [
        action(
          'ski-double-basic',
          '基础屈膝姿态',
          '双板平行站姿或滑雪模拟器上的静态屈膝练习；检查双膝夹角与重心。',
          [
            flexionRule('左膝夹角', [23, 25, 27], 100, 160, '左膝再弯曲一些，保持双板平衡'),
            flexionRule('右膝夹角', [24, 26, 28], 100, 160, '调整右膝屈曲，保持双板平衡'),
          ],
          1,
        ),
      ],
    },
    {
      id: skiSingleId,
      name: '单板滑雪',
      icon: 'ski',
      description: '单板站姿、屈伸与重心控制',
      themeColor: '#21685c',
      source: 'market',
      ...sportDefaults,
      actions: [
        action(
          'ski-single-basic',
          '单板基础站姿',
          skiSingleScenario,
          [
            flexionRule('前腿膝关节', [23, 25, 27], 95, 160, '前腿再弯曲一些，保持单板稳定'),
            flexionRule('后腿膝关节', [24, 26, 28], 95, 160, '调整后腿屈曲，保持重心稳定'),
          ],
          1,
        ),
      ],
    },
  ];
}

/** A rule without bounds: the rule engine skips it until the catalogue brings the real rules. */
function placeholderRule(id: string): Rule {
  return withId(id, '新关节规则', [23, 25, 27], null, null, '');
}

/** Seed actions whose rules arrive with the catalogue: action id, name, placeholder rule id. */
const laterSkiActions = [
  ['e7bb0fae-325f-4d72-bb9e-b96cab050f3b', '初级2-高山滑行', '80d2b7f4-dab4-455c-bf94-f12f35b48008'],
  ['35bc7d37-a998-485f-91ab-60fef6b82f53', '初级3-基础模拟', '85baf4f4-a7e5-4195-a6df-8227a12015af'],
  ['7bad91ac-cc44-4995-87a3-c89ab35a120d', '初级4-进阶实战考核', '68fc008d-defb-48ce-b178-b819684dd9fa'],
  ['267f9988-34f8-411f-be06-05d4e8ba7176', '中级5-节奏训练', '2d466e9c-81e6-4e6f-9652-534436732cbd'],
  ['30435ab8-3061-452f-87e5-a461cac738f0', '中级6-力量训练', '8110127c-7dd6-4887-ac33-78b76f611e5c'],
  ['50556005-97b8-4127-9422-02598303588d', '中级7-进阶卡宾考核', 'b94175ef-ed6b-4663-980d-3d122943b785'],
  ['6921799b-a994-4d05-9127-be949e4d20ca', '高级8-旋髋训练', 'bf67866e-3671-426c-9d36-a8ec33cd52f4'],
  ['1d868370-f75f-47d9-8a3d-49a5fc3d0398', '高级9-竞阶考核', '65bf59b8-2544-45d1-a332-a5b3d5b6b8ed'],
] as const;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * The models written on the very first run. Fixed rule ids, no colour, source, version or status:
 * the catalogue merge fills those in, and the action ids join these with the server's copy.
 */
export const seedSports: readonly LocalSport[] = deepFreeze([
  {
    id: skiDoubleId,
    name: '双板滑雪',
    icon: 'ski',
    description: '平衡、屈伸与重心控制',
    certificateUrl: '',
    ...sportDefaults,
    actions: [
      action(
        'ski-basic',
        '初级1-基础站姿',
        '基础站姿或滑雪模拟器上的静态屈膝练习；\n检查双膝夹角，双髋夹角，大臂夹角，手臂张开角度。',
        [
          withId(
            'b604657a-b2bd-4551-b2ac-42b95096c02c',
            '左膝夹角',
            [23, 25, 27],
            90,
            160,
            '左膝再弯曲一些，保持稳定',
          ),
          withId(
            '3da86eea-9b03-431f-b8ca-ded8eeb8b862',
            '右膝夹角',
            [24, 26, 28],
            90,
            160,
            '调整右膝角度，保持左右平衡',
          ),
        ],
        null,
      ),
      ...laterSkiActions.map(([id, name, ruleId]) => action(id, name, '', [placeholderRule(ruleId)], null)),
    ],
  },
  {
    id: skiSingleId,
    name: '单板滑雪',
    icon: 'ski',
    description: '单板站姿、屈伸与重心控制',
    certificateUrl: '',
    ...sportDefaults,
    actions: [
      action(
        'ski-single-basic',
        '单板基础站姿',
        skiSingleScenario,
        [
          withId(
            '926f3d25-5887-4602-8833-a20f31f3b2c4',
            '前腿膝关节',
            [23, 25, 27],
            95,
            160,
            '前腿再弯曲一些，保持单板稳定',
          ),
          withId(
            '70d00af5-1f7e-43b4-8bd6-311952da5623',
            '后腿膝关节',
            [24, 26, 28],
            95,
            160,
            '调整后腿屈曲，保持重心稳定',
          ),
        ],
        null,
      ),
    ],
  },
]);

/**
 * A deep copy of the state with its model list in the shape the app expects: the old "ski" model
 * folded into "ski-double", and both ski models present. Entries that are not objects are dropped.
 */
export function migrateSports(state: AppState): AppState {
  const next = structuredClone(state);
  let sports = (Array.isArray(next.sports) ? next.sports : []).filter((s): s is LocalSport => isRecord(s));
  if (sports.length === 0) sports = defaultSports();

  const legacy = sports.find((s) => s.id === legacySkiId);
  if (legacy) {
    const double = sports.find((s) => s.id === skiDoubleId);
    if (double) {
      double.actions = legacy.actions;
      double.description = legacy.description;
    } else {
      sports.push({ ...legacy, id: skiDoubleId, name: '双板滑雪' });
    }
    sports = sports.filter((s) => s.id !== legacySkiId);
  }

  const missingSingle = !sports.some((s) => s.id === skiSingleId);
  const missingDouble = !sports.some((s) => s.id === skiDoubleId);
  if (missingSingle || missingDouble) {
    const [defaultDouble, defaultSingle] = defaultSports();
    if (missingSingle && defaultSingle) sports.push(defaultSingle);
    if (missingDouble && defaultDouble) sports.unshift(defaultDouble);
  }
  next.sports = sports;
  return next;
}
