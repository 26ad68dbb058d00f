/** Count of backend requests in flight, for the loading mask. */

type Listener = (count: number) => void;

let inFlight = 0;
const listeners = new Set<Listener>();

/** Adds a listener, calls it at once with the current count; returns its remover. */
export function onNetworkActivity(listener: Listener): () => void {
  listeners.add(listener);
  notifyOne(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** +1 when a request starts, -1 when it ends; the count never goes below 0. */
export function trackNetworkActivity(delta: 1 | -1): void {
  inFlight = Math.max(0, inFlight + delta);
  for (const listener of [...listeners]) notifyOne(listener);
}

export function networkActivityCount(): number {
  return inFlight;
}

function notifyOne(listener: Listener): void {
  try {
    listener(inFlight);
  } catch (error) {
    console.warn('network activity listener failed', error);
  }
}
