/*
 * Checks the path from stored trainings and cloud records to the rows on screen.
 * mergeTrainingRecords first joins the two sources into one list, and selectRows then narrows that
 * list by pending hides, deletions, model, day and search text. The filter tests use merged rows
 * rather than handmade ones, so they also depend on the ids the merge gives. Day filters go
 * through localDayKey, which makes their expected results depend on the device's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { PendingHide } from '../core/store/outboxEntries';
import { recordOf, sessionOf, summaryOf } from './replayFixtures.fake';
import {
  allModels,
  localDayKey,
  mergeTrainingRecords,
  selectRows,
  type ReplayFilters,
  type ReplayListItem,
} from './replayRows';

/**
 * Keeps only the fields that tell where a row comes from; an undefined recordId marks a training
 * that no record names.
 */
const shape = (row: ReplayListItem) => [row.id, row.recordId, row.localId, row.hasFrames];

describe('mergeTrainingRecords', () => {
  // The joined row takes its id, action name and frame count from the training; the record adds
  // its own id and the model name.
  it('joins a record with the training it names and keeps both ids', () => {
    const rows = mergeTrainingRecords([summaryOf('s1')], [recordOf('r1', { sessionId: 's1' })], 'm1');
    expect(rows.map(shape)).toEqual([['s1', 'r1', 's1', true]]);
    expect(rows[0]).toMatchObject({ actionName: '基础站姿', sportName: '双板滑雪', frameCount: 2 });
  });

  // localId keeps the session the record names although no such training was passed in, so a hide
  // of that session can still take the row off.
  it('fills a record without its training on the device as a row without frames', () => {
    const [row] = mergeTrainingRecords([], [recordOf('r1', { sessionId: 'elsewhere', sportId: null })], 'm1');
    expect(row).toEqual({
      id: 'cloud:r1',
      memberId: 'm1',
      sportId: '',
      actionId: 'ski-basic',
      actionName: '云端动作',
      startedAt: '2026-03-04T02:00:00.000Z',
      duration: 60,
      source: 'camera',
      levelAtSession: 0,
      sampleCount: 0,
      score: 70,
      passed: false,
      assessmentTarget: null,
      similarity: null,
      frameCount: 0,
      recordId: 'r1',
      localId: 'elsewhere',
      sportName: '双板滑雪',
      hasFrames: false,
    });
  });

  // NaN is replaced by 0 before the date is built, since toISOString throws a RangeError on an
  // invalid date.
  it.each([
    ['a missing time', Number.NaN],
    ['no time', 0],
  ])('dates a record with %s at the epoch', (_label, at) => {
    const [row] = mergeTrainingRecords([], [recordOf('r1', { at })], 'm1');
    expect(row?.startedAt).toBe('1970-01-01T00:00:00.000Z');
  });

  // Both joined rows have the id s1 and the same start. The sort is stable, so they stay in record
  // order, r1 before r2.
  it('shows one training for each of two records naming it, and lists unnamed trainings on their own', () => {
    const rows = mergeTrainingRecords(
      [summaryOf('s1'), summaryOf('s2', { startedAt: '2026-03-06T02:00:00.000Z' })],
      [recordOf('r1', { sessionId: 's1' }), recordOf('r2', { sessionId: 's1' })],
      'm1',
    );
    expect(rows.map(shape)).toEqual([
      ['s2', undefined, 's2', true],
      ['s1', 'r1', 's1', true],
      ['s1', 'r2', 's1', true],
    ]);
  });

  // Trainings of other members are dropped before the join, so r1 finds no s1 to show and becomes
  // a cloud row.
  it('leaves out another member’s trainings and shows the record alone', () => {
    const rows = mergeTrainingRecords(
      [summaryOf('s1', { memberId: 'm2' }), summaryOf('g1', { memberId: 'guest' })],
      [recordOf('r1', { sessionId: 's1' })],
      'm1',
    );
    expect(rows.map(shape)).toEqual([['cloud:r1', 'r1', 's1', false]]);
  });

  // A whole record is recognised by its frames key; the frames are counted and then left out of
  // the row. r1 dates from March by default and so lands between January and April.
  it('reads frames from a whole record and sorts everything newest first', () => {
    const rows = mergeTrainingRecords(
      [
        sessionOf('old', { startedAt: '2026-01-01T00:00:00.000Z', frames: [] }),
        sessionOf('new', { startedAt: '2026-04-01T00:00:00.000Z' }),
      ],
      [recordOf('r1')],
      'm1',
    );
    expect(rows.map((r) => [r.id, r.hasFrames])).toEqual([
      ['new', true],
      ['cloud:r1', false],
      ['old', false],
    ]);
    expect(rows[0]).not.toHaveProperty('frames');
  });
});

describe('selectRows', () => {
  const sports = [
    { id: 'ski-double', name: '双板滑雪' },
    { id: 'yoga', name: 'Yoga Flow' },
  ];
  // Gives three rows: s1 joined with r1, s2 alone and r2 alone. r2 starts at 16:00 UTC on 6 March,
  // which is midnight on 7 March in UTC+8, so it is the newest and falls a day after s2.
  const rows = mergeTrainingRecords(
    [
      summaryOf('s1', { startedAt: '2026-03-05T02:00:00.000Z' }),
      summaryOf('s2', { sportId: 'yoga', actionName: '战士式', startedAt: '2026-03-06T02:00:00.000Z' }),
    ],
    [
      recordOf('r1', { sessionId: 's1' }),
      recordOf('r2', { sportId: 'gone', sportName: '旧模型', at: Date.parse('2026-03-06T16:00:00.000Z') }),
    ],
    'm1',
  );
  const all: ReplayFilters = { day: '', sportId: allModels, search: '' };
  const ids = (list: ReplayListItem[]) => list.map((r) => r.id);
  // Hides are matched by recordId and sessionId only, so the id given here plays no part in the
  // filtering.
  const hide = (fields: Partial<PendingHide>): PendingHide => ({
    kind: 'training-hide',
    id: 'h',
    memberId: 'm1',
    ...fields,
  });

  // Each case sets one hide, deletion or filter and leaves the others open. Hiding session s1 also
  // removes the row joined with r1, because that row keeps s1 as its localId. The model called
  // gone is not in sports, so its search text comes from the record's sportName.
  it.each([
    ['nothing', [], [], all, ['cloud:r2', 's2', 's1']],
    ['a hide of a cloud record', [hide({ recordId: 'r2' })], [], all, ['s2', 's1']],
    ['a hide of a training, also its matched row', [hide({ sessionId: 's1' })], [], all, ['cloud:r2', 's2']],
    ['a deleted row', [], ['s2'], all, ['cloud:r2', 's1']],
    ['the model', [], [], { ...all, sportId: 'yoga' }, ['s2']],
    ['the day, in local time', [], [], { ...all, day: '2026-03-06' }, ['s2']],
    ['the next local day', [], [], { ...all, day: '2026-03-07' }, ['cloud:r2']],
    ['the action name, any case', [], [], { ...all, search: ' 战士 ' }, ['s2']],
    ['the local model name, any case', [], [], { ...all, search: 'yoga flow' }, ['s2']],
    ['the record’s model name', [], [], { ...all, search: '旧模型' }, ['cloud:r2']],
  ] as const)('filters by %s', (_label, hides, deleted, filters, expected) => {
    const result = selectRows(rows, hides, new Set(deleted), filters, sports);
    expect(ids(result.matching)).toEqual(expected);
  });

  it('counts hidden rows out of the loaded ones, deleted rows only out of the calendar and the matches', () => {
    const result = selectRows(
      rows,
      [hide({ recordId: 'r2' })],
      new Set(['s1']),
      { ...all, day: '2026-03-06' },
      sports,
    );
    // r2 is hidden and so missing from all three lists; s1 is only deleted and still counts as
    // loaded. The day is applied after the calendar list is filled.
    expect([ids(result.loaded), ids(result.calendar), ids(result.matching)]).toEqual([
      ['s2', 's1'],
      ['s2'],
      ['s2'],
    ]);
  });
});

// The expected days hold on a device in UTC+8, where 15:59 UTC is 23:59 and 16:00 UTC starts the
// next day. On a device in UTC the second case would give 2026-03-05.
describe('localDayKey', () => {
  it.each([
    ['23:59 local', '2026-03-05T15:59:00.000Z', '2026-03-05'],
    ['00:00 local', '2026-03-05T16:00:00.000Z', '2026-03-06'],
    ['16:00Z is already the next day in China', '2026-12-31T16:00:00Z', '2027-01-01'],
    ['a number', Date.parse('2026-03-05T00:00:00.000Z'), '2026-03-05'],
    ['nothing', '', ''],
    ['an invalid time', 'soon', ''],
  ])('%s', (_label, moment, key) => {
    expect(localDayKey(moment)).toBe(key);
  });
});
