import { vi } from 'vitest';

/** Animation frames run by hand: `run(at)` calls every frame scheduled so far with the time `at`. */
export function fakeAnimationFrames() {
  let nextId = 1;
  const pending = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = nextId;
    nextId += 1;
    pending.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    pending.delete(id);
  });
  return {
    run(at: number) {
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(at);
    },
    /** Runs frames at the given times in order. */
    runAll(...times: number[]) {
      for (const at of times) this.run(at);
    },
    get pending() {
      return pending.size;
    },
  };
}

/** Makes `document.visibilityState` read the returned setter's value. */
export function fakeVisibility(initial: DocumentVisibilityState = 'visible') {
  let state = initial;
  const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  return {
    set(next: DocumentVisibilityState) {
      state = next;
    },
    restore: () => spy.mockRestore(),
  };
}
