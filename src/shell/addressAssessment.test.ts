// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addressAssessment, dropAssessmentParam } from './addressAssessment';

/**
 * A string goes in as it stands, which lets a case supply broken JSON; other values are
 * serialised. The encoding keeps quotes and braces from upsetting the query, and "x=1" is a
 * neighbour that must survive.
 */
const query = (value: unknown) =>
  `?x=1&rirev-assessment=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`;

/**
 * A complete hand-over; the cases below spread it and spoil one or two fields.
 */
const whole = {
  sportId: 'ski-single',
  actionId: 'ski-single-basic',
  assessmentTarget: 1,
  promotionId: 'promo-e2e-1',
  expiresAt: 1_800_000_000_000,
};

describe('addressAssessment', () => {
  it('reads a whole hand-over', () => {
    expect(addressAssessment(query(whole))).toEqual({
      sportId: 'ski-single',
      intent: {
        actionId: 'ski-single-basic',
        assessmentTarget: 1,
        promotionId: 'promo-e2e-1',
        expiresAt: 1_800_000_000_000,
      },
    });
  });

  it('leaves out an unusable action and deadline', () => {
    // The slash fails the id pattern and "soon" is no number. Both fields are optional, so they
    // are dropped and the rest still counts.
    expect(addressAssessment(query({ ...whole, actionId: 'a/b', expiresAt: 'soon' }))?.intent).toEqual({
      assessmentTarget: 1,
      promotionId: 'promo-e2e-1',
    });
  });

  // These faults void the whole hand-over, unlike a bad action or deadline. An undefined
  // promotionId vanishes in JSON.stringify, so that case tests a missing key.
  it.each([
    ['no parameter', '?sport=1'],
    ['an empty address', ''],
    ['text that is not JSON', query('{oops')],
    ['a list', query([whole])],
    ['no promotion', query({ ...whole, promotionId: undefined })],
    ['a promotion id with a path in it', query({ ...whole, promotionId: '../account/me' })],
    ['no sport', query({ ...whole, sportId: '' })],
    ['a fractional target', query({ ...whole, assessmentTarget: 1.5 })],
    ['a target of 0', query({ ...whole, assessmentTarget: 0 })],
    ['a target given as text', query({ ...whole, assessmentTarget: '1' })],
  ])('ignores %s', (_name, search) => {
    expect(addressAssessment(search)).toBeNull();
  });
});

describe('dropAssessmentParam', () => {
  it('takes only the hand-over out of the address', () => {
    // The extra parameter and the hash show that the rest of the address is kept.
    history.replaceState(null, '', `/app/${query(whole)}#top`);
    dropAssessmentParam();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/app/?x=1#top');
  });
});
