// Waits of the benchmark pages: until a frame has been painted, until the next task, or a while.

/** Resolves with the time just after the next frame has been painted. */
export const afterPaint = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));

/** Resolves in the next task (after the work already queued, such as React's). */
export const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
