/** Window event raised when a running camera stream fails; its detail is the user's message. */
export const cameraErrorEvent = 'rirev-camera-error';

export function raiseCameraError(message: string, target: EventTarget | undefined = defaultTarget()): void {
  target?.dispatchEvent(new CustomEvent<string>(cameraErrorEvent, { detail: message }));
}

function defaultTarget(): EventTarget | undefined {
  return typeof window === 'undefined' ? undefined : window;
}
