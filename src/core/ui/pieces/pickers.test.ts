/*
 * Checks which companion and which sport models are picked for a user. Both pickers must cope with
 * settings or lists that are absent, and the rows cover each fallback in turn.
 */
import { describe, expect, it } from 'vitest';
import type { Companion } from '../../planet/planetTypes';
import { pickCompanion } from './pickCompanion';
import { pickMySports } from './pickMySports';

/**
 * Only the id matters to the picker; the name and model address are derived from it to fill the
 * type.
 */
const companion = (id: string): Companion => ({
  id,
  name: `伙伴${id}`,
  modelUrl: `https://m.example/${id}.vrm`,
});
const list = [companion('a'), companion('b')];

describe('pickCompanion', () => {
  // Only an explicit false switches the companion off, so an absent switch still gives the first
  // one.
  it.each([
    ['switched off', { companionEnabled: false, companionId: 'b' }, list, null],
    ['the chosen one', { companionEnabled: true, companionId: 'b' }, list, 'b'],
    ['the first when the choice matches none', { companionEnabled: true, companionId: 'zz' }, list, 'a'],
    ['the first when the switch is absent', { companionId: 'zz' }, list, 'a'],
    ['nothing from an empty list', { companionEnabled: true }, [], null],
    ['nothing from a missing list', { companionEnabled: true }, undefined, null],
  ] as const)('%s', (_name, settings, companions, id) => {
    // The casts let rows with partial settings or a missing list through the type check.
    const picked = pickCompanion(settings as never, companions as never);
    expect(picked?.id ?? null).toBe(id);
  });
});

describe('pickMySports', () => {
  // Covers marked only, owned only, both unmarked and foreign, marked but foreign, and neither.
  // For "u1" this leaves s1, s2 and s4.
  const sports = [
    { id: 's1', favorited: true, ownerId: null },
    { id: 's2', favorited: false, ownerId: 'u1' },
    { id: 's3', favorited: false, ownerId: 'u2' },
    { id: 's4', favorited: true, ownerId: 'u2' },
    { id: 's5', favorited: false, ownerId: null },
  ];

  // The empty id must count as none, so that it is never compared with an owner.
  it.each([
    ['a user id: marked or owned, in list order', 'u1', ['s1', 's2', 's4']],
    ['no user id: only the marked ones', undefined, ['s1', 's4']],
    ['an empty user id counts as none', '', ['s1', 's4']],
  ] as const)('%s', (_name, userId, ids) => {
    expect(pickMySports(sports, userId).map((s) => s.id)).toEqual(ids);
  });

  it('gives nothing for a missing list', () => {
    expect(pickMySports(undefined, 'u1')).toEqual([]);
  });
});
