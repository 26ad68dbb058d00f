/*
 * Checks how bone names lose their prefix and how a list of named nodes becomes a map of humanoid
 * bones. The mapping cases wrap plain strings as nodes with their list position, so a result shows
 * which of two clashing nodes was kept. Expected names come from the same table the mapping uses.
 */
import { describe, expect, it } from 'vitest';
import { mapHumanoidBones, mixamoBoneNames, normalizeBoneName } from './boneNames';

describe('normalizeBoneName', () => {
  it.each([
    ['mixamorig:LeftArm', 'leftarm'],
    ['mixamorigLeftArm', 'leftarm'],
    ['mixamorig_LeftArm', 'leftarm'],
    ['MIXAMORIG:Hips', 'hips'],
    ['rirev_LeftArm', 'leftarm'],
    ['RIREV_Spine1', 'spine1'],
    ['LeftArm', 'leftarm'],
    ['Armature_LeftArm', 'armature_leftarm'],
    ['mixamorig::LeftArm', ':leftarm'],
  ])('%s → %s', (raw, normal) => {
    // Just one separator goes with the prefix, so a doubled colon leaves ":leftarm", and a prefix
    // that is not known stays.
    expect(normalizeBoneName(raw)).toBe(normal);
  });
});

describe('mapHumanoidBones', () => {
  const named = (names: string[]) => names.map((name, index) => ({ name, index }));
  const map = (names: string[]) => mapHumanoidBones(named(names), (n) => n.name);

  it.each([
    ['raw names', 'mixamorig:'],
    ['names the loader sanitised', 'mixamorig'],
    ['underscore names', 'mixamorig_'],
    ['bare names', ''],
  ])('finds every humanoid bone by %s', (_, prefix) => {
    const found = map(Object.values(mixamoBoneNames).map((n) => prefix + n));
    expect(Object.keys(found).sort()).toEqual(Object.keys(mixamoBoneNames).sort());
    expect(found.leftUpperArm?.name).toBe(`${prefix}LeftArm`);
    expect(found.chest?.name).toBe(`${prefix}Spine1`);
  });

  it.each([
    ['first', ['rirev_LeftArm', 'mixamorig:LeftArm']],
    ['last', ['mixamorig:LeftArm', 'rirev_LeftArm']],
  ])('lets the rirev_ bone win when it comes %s', (_, names) => {
    expect(map(names).leftUpperArm?.name).toBe('rirev_LeftArm');
  });

  it('keeps the first of two same-named bones otherwise, and the prefix case matters for winning', () => {
    expect(map(['mixamorig:Hips', 'Hips']).hips?.index).toBe(0);
    // Both names reduce to "hips", but just the lower-case "rirev_" may replace an earlier node,
    // so the later "RIREV_Hips" does not.
    expect(map(['rirev_Hips', 'RIREV_Hips']).hips?.name).toBe('rirev_Hips');
  });
});
