// Small builders for the server's sport model records (catalogue form).
import type { Rule, RuleAxis, Sport, SportAction } from '../../src/core/sportModel';

/**
 * The middle landmark is the joint, as in hip, knee, ankle for a knee angle. A null limit leaves
 * that side unset; with both null the rule does not count towards `hasRules` in `action`.
 */
export function flexion(
  id: string,
  name: string,
  points: [number, number, number],
  min: number | null,
  max: number | null,
  prompt: string,
): Rule {
  return { id, name, kind: 'flexion', points, axis: 'z', min, max, standard: null, prompt };
}

/** Direction of the segment from the first to the second landmark in the plane across `axis`. */
export function rotation(
  id: string,
  name: string,
  points: [number, number],
  axis: RuleAxis,
  min: number,
  max: number,
  prompt: string,
): Rule {
  return { id, name, kind: 'rotation', points, axis, min, max, standard: null, prompt };
}

export function distance(
  id: string,
  name: string,
  points: [number, number],
  min: number,
  max: number,
  prompt: string,
): Rule {
  // Callers cannot choose an axis for a distance, so the field is filled with a fixed 'z', as in
  // `flexion` and `rate`.
  return { id, name, kind: 'distance', points, axis: 'z', min, max, standard: null, prompt };
}

/** Back-and-forth cycles per minute of one landmark's travel. */
export function rate(
  id: string,
  name: string,
  point: number,
  min: number,
  max: number,
  prompt: string,
): Rule {
  // The single landmark is wrapped in an array so that `points` is a list for every kind of rule.
  return { id, name, kind: 'rate', points: [point], axis: 'z', min, max, standard: null, prompt };
}

export function action(
  fields: Pick<SportAction, 'id' | 'name' | 'rules'> & Partial<SportAction>,
): SportAction {
  // `hasRules` becomes true as soon as one rule has one limit. The comparison is with null, so a
  // limit of 0 counts; an empty rule list gives false. `fields` is spread last, so a caller's own
  // value wins over the computed one.
  return {
    scenario: '',
    minLevel: null,
    level: null,
    required: true,
    levelMinScore: null,
    hasRules: fields.rules.some((r) => r.min !== null || r.max !== null),
    ...fields,
  };
}

export function sport(
  fields: Pick<Sport, 'id' | 'name' | 'description' | 'actions'> & Partial<Sport>,
): Sport {
  // Defaults for a published platform sport, overridden by whatever is passed. `levelCount` is not
  // worked out from the actions: leave it out and it stays 0.
  return {
    icon: 'ski',
    themeColor: '#21685c',
    source: 'platform',
    ownerId: null,
    status: 'published',
    auditNote: '',
    version: 1,
    authorName: 'TavrelAI教练',
    createdAt: '2026-01-01T00:00:00.000Z',
    favorited: false,
    pinned: false,
    level: 0,
    levelCount: 0,
    lastTraining: null,
    ...fields,
  };
}
