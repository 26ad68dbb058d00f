/*
 * Checks the single-slot memory of a guest's place: what is stored, how a wanted view alters it,
 * and that reading it empties it.
 */
import { describe, expect, it } from 'vitest';
import { ReturnMemory, type ReturnEntry } from './returnMemory';

const place: ReturnEntry = {
  view: 'levels',
  scrollTop: 420,
  context: { sportId: 'ski-double', trainingIntent: { actionId: 'a1' } },
};

describe('ReturnMemory', () => {
  it('gives the guest place back once', () => {
    const memory = new ReturnMemory();
    memory.remember(place);
    expect(memory.consume()).toEqual(place);
    expect(memory.consume()).toBeNull();
  });

  // The scroll position 420 belongs to "levels", so it is reset to 0 for "identity"; the sport and
  // training intent are kept.
  it('leads to the asked-for view, at its top, with the guest context', () => {
    const memory = new ReturnMemory();
    memory.remember(place, 'identity');
    expect(memory.consume()).toEqual({ ...place, view: 'identity', scrollTop: 0 });
  });

  // Storing again overwrites, so there is no history to step back through.
  it('keeps only the latest place', () => {
    const memory = new ReturnMemory();
    memory.remember(place);
    memory.remember({ ...place, view: 'replay', scrollTop: 10 });
    expect(memory.consume()?.view).toBe('replay');
  });

  it('forgets on clear', () => {
    const memory = new ReturnMemory();
    memory.remember(place, 'projects');
    memory.clear();
    expect(memory.holds).toBe(false);
    expect(memory.consume()).toBeNull();
  });

  // The context is nested, so a plain spread of the place would still share it; the edit to
  // `sportId` shows that it is copied too.
  it('is not changed by later edits of the remembered object', () => {
    const memory = new ReturnMemory();
    const mutable: ReturnEntry = { ...place, context: { ...place.context } };
    memory.remember(mutable);
    mutable.context.sportId = 'other';
    expect(memory.consume()?.context.sportId).toBe('ski-double');
  });
});
