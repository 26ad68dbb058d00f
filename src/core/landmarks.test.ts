/*
 * Checks landmark naming, including the index fallback, and that the hand-written landmark tables
 * cover the same set of indices.
 */
import { describe, expect, it } from 'vitest';
import {
  boneConnections,
  diagramPositions,
  jointGroups,
  landmarkName,
  landmarkNames,
  skeletonBones,
} from './landmarks';

describe('landmarkName', () => {
  it.each([
    [0, '鼻尖'],
    [16, '右腕'],
    [32, '右脚尖'],
    [5, '关键点 5'],
    [40, '关键点 40'],
  ])('%s is %s', (index, name) => {
    expect(landmarkName(index)).toBe(name);
  });
});

describe('landmark tables', () => {
  it('share one bone table under both names', () => {
    expect(skeletonBones).toBe(boneConnections);
    expect(boneConnections).toHaveLength(20);
  });

  it('place every named landmark on the diagram and in exactly one picker group', () => {
    const named = Object.keys(landmarkNames).map(Number);
    // Integer keys enumerate in ascending order, so the key lists compare directly.
    expect(Object.keys(diagramPositions).map(Number)).toEqual(named);
    const grouped = jointGroups.flatMap((g) => g.points);
    // The groups are ordered by body part and need sorting; a landmark in two groups would appear
    // twice and fail here.
    expect([...grouped].sort((a, b) => a - b)).toEqual(named);
  });
});
