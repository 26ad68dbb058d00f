/*
 * Exercises the in-flight counter through its listeners. The count and the listener set live at
 * module level and carry over from one test to the next, so each test removes its listeners and
 * brings the count back to 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { networkActivityCount, onNetworkActivity, trackNetworkActivity } from './networkActivity';

describe('network activity', () => {
  it('calls a new listener at once with 0 when nothing is in flight', () => {
    const listener = vi.fn();
    const stop = onNetworkActivity(listener);
    expect(listener).toHaveBeenCalledExactlyOnceWith(0);
    stop();
  });

  it('tells every listener each new count and stops after removal', () => {
    const a: number[] = [];
    const b: number[] = [];
    const stopA = onNetworkActivity((n) => a.push(n));
    const stopB = onNetworkActivity((n) => b.push(n));
    trackNetworkActivity(1);
    trackNetworkActivity(1);
    stopA();
    trackNetworkActivity(-1);
    trackNetworkActivity(-1);
    stopB();
    expect(a).toEqual([0, 1, 2]);
    expect(b).toEqual([0, 1, 2, 1, 0]);
  });

  it('never goes below 0', () => {
    const seen: number[] = [];
    const stop = onNetworkActivity((n) => seen.push(n));
    trackNetworkActivity(-1);
    trackNetworkActivity(-1);
    trackNetworkActivity(1);
    stop();
    // The first 0 comes from subscribing, the next two from decrements held at 0. The +1 then
    // gives 1, so no debt is kept.
    expect(seen).toEqual([0, 0, 0, 1]);
    trackNetworkActivity(-1);
    expect(networkActivityCount()).toBe(0);
  });

  it('a failing listener does not stop the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stopBad = onNetworkActivity((n) => {
      // Registered first and throwing at 1, it runs ahead of the collecting listener.
      if (n > 0) throw new Error('boom');
    });
    const seen: number[] = [];
    const stop = onNetworkActivity((n) => seen.push(n));
    trackNetworkActivity(1);
    trackNetworkActivity(-1);
    stopBad();
    stop();
    expect(seen).toEqual([0, 1, 0]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
