/*
 * Checks the operation flags of the two model lists against tables of cases. Each row names a
 * situation and builds a model from the shared fixture with only the deciding fields overridden,
 * and the resulting operations are then reduced to a small map. In that map a missing key means
 * the operation is hidden, and false means it is shown but disabled, so one comparison covers both
 * flags.
 */
import { describe, expect, it } from 'vitest';
import { sport } from '../editor/editorFixtures.fake';
import { createdOperations, usedOperations } from './modelOperations';

/**
 * Hidden operations are dropped before the comparison, so an expected table also fails when an
 * operation appears that it doesn't list.
 */
const enabled = (ops: Record<string, { shown: boolean; enabled: boolean }>) =>
  Object.fromEntries(
    Object.entries(ops)
      .filter(([, o]) => o.shown)
      .map(([k, o]) => [k, o.enabled]),
  );

// "offline" and "publish" exclude each other: every expected map holds exactly one of them, chosen
// by status and releaseVisible together.
describe('createdOperations', () => {
  it.each([
    [
      'a draft',
      sport({ status: 'draft' }),
      false,
      { edit: true, export: true, use: true, publish: true, remove: true },
    ],
    [
      'a model under review can be neither edited nor sent again',
      sport({ status: 'pending' }),
      false,
      { edit: false, export: true, use: true, publish: false, remove: true },
    ],
    [
      'a listed model offers "下架" instead of "提交审核"',
      sport({ status: 'published', releaseVisible: true }),
      false,
      { edit: true, export: true, use: true, offline: true, remove: true },
    ],
    [
      'a published model no longer listed offers "提交审核"',
      sport({ status: 'published', releaseVisible: false }),
      false,
      { edit: true, export: true, use: true, publish: true, remove: true },
    ],
    [
      'a model without actions cannot be used',
      sport({ actions: [], actionCount: 0 }),
      false,
      { edit: true, export: true, use: false, publish: true, remove: true },
    ],
    [
      'a busy row',
      sport({ status: 'published', releaseVisible: true }),
      true,
      { edit: false, export: false, use: false, offline: false, remove: false },
    ],
  ])('%s', (_name, model, busy, expected) => {
    expect(enabled(createdOperations(model, busy))).toEqual(expected);
  });
});

describe('usedOperations', () => {
  it.each([
    [
      'an older copy on the device offers "更新"',
      1,
      false,
      { update: true, use: true, detail: true, remove: true },
    ],
    ['a current copy does not', 2, false, { use: true, detail: true, remove: true }],
    [
      'a busy row can still be used and looked at',
      1,
      true,
      { update: false, use: true, detail: true, remove: false },
    ],
  ])('%s', (_name, local, busy, expected) => {
    // The model is at version 2, so a local 1 shows "update" while a local 2 hides it.
    expect(enabled(usedOperations(sport({ version: 2 }), busy, local))).toEqual(expected);
  });
});
