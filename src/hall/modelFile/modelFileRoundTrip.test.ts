// The local backend's richest model (nine levels, bands, a standard pose) through write → read → write.
import { describe, expect, it } from 'vitest';
import { testBackend } from '../../../dev-backend/testBackend';
import { toMarketSport } from '../../core/sportReaders';
import { buildModelFile, modelFileText } from './buildModelFile';
import { readModelFile } from './readModelFile';

const { call } = testBackend();
/**
 * One fixed time for every write, or exportedAt would differ between the texts compared.
 */
const pin = new Date('2025-03-07T01:05:09.123Z');

/** Paths of the leaves where two JSON values differ. */
function differences(a: unknown, b: unknown, path = ''): string[] {
  // Arrays take this branch too, with their indices as keys. A key present on one side only is
  // compared with undefined and so reported.
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].flatMap((k) =>
      differences((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], `${path}.${k}`),
    );
  }
  // Indices fold into brackets, so .sport.actions.3.measure becomes .sport.actions[].measure and
  // the same change in several actions counts once in the set.
  return Object.is(a, b) ? [] : [path.replace(/\.\d+(?=\.|$)/g, '[]')];
}

describe('ski-double through the model file', () => {
  it('changes only what reading fixes, and then nothing', async () => {
    const answer = await call('/api/market/sports/ski-double');
    const market = toMarketSport((answer.json?.data as { sport: unknown }).sport);
    // Makes sure the model carries a pose; without one the round trip would pass without testing
    // poses.
    expect(market.actions.some((a) => a.poseFrame !== null)).toBe(true);

    const first = modelFileText(buildModelFile(market, pin));
    const read = readModelFile(first);
    expect(read.notes).toEqual([]);
    const second = modelFileText(buildModelFile(read.model, pin));

    const changed = new Set(differences(JSON.parse(first), JSON.parse(second)));
    // The exact list of fields that reading may alter; a change in any other field fails here.
    expect([...changed].sort()).toEqual([
      '.sport.actions[].marketTargetSeconds',
      '.sport.actions[].measure',
      '.sport.actions[].sortOrder',
      '.sport.modelLevels[].studentMinLevel',
    ]);
    // The second text is a fixed point: reading and writing it again gives the same characters.
    expect(modelFileText(buildModelFile(readModelFile(second).model, pin))).toBe(second);
    expect(read.model.modelLevels).toHaveLength(9);
    expect(read.model.bands.map((b) => [b.minLevel, b.maxLevel])).toEqual([
      [1, 4],
      [5, 7],
      [8, 9],
    ]);
  });
});
