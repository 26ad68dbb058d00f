/*
 * Checks each standard pose against the rules of the `skiDouble` action with the same id, so that
 * stance coordinates and rule limits cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { poseFrameUsable } from '../../src/core/poseFrame';
import { evaluateRules } from '../../src/core/ruleEngine';
import { skiDouble } from './skiModels';
import { standardPoses } from './standardPoses';

describe('standard poses', () => {
  it.each(Object.entries(standardPoses))(
    '%s can drive an avatar and passes its own action’s rules',
    (actionId, pose) => {
      expect(poseFrameUsable(pose)).toBe(true);
      const rules = skiDouble.actions.find((a) => a.id === actionId)?.rules ?? [];
      const readings = evaluateRules(rules, pose.world);
      // Needed beside the next check, which looks only for failed readings and would accept a rule
      // that produced none.
      expect(readings.length).toBe(rules.length);
      // Comparing names and values with an empty list, not just a count, makes a failure print
      // which rule missed and by what reading.
      expect(readings.filter((r) => r.pass !== true).map((r) => [r.rule.name, r.value])).toEqual([]);
    },
  );
});
