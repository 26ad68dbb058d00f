import type { CameraChoice } from '../../training';

/** The camera the capture dialog starts on: the first rear one that is not ultra-wide, else the first. */
export function captureCameraChoice(choices: readonly CameraChoice[]): string {
  const rear = choices.find((choice) => choice.label.includes('后置') && !choice.label.includes('超广角'));
  return (rear ?? choices[0])?.id ?? '';
}

/** A front camera's preview is shown mirrored, as the user expects of a selfie view. */
export function mirroredPreview(choices: readonly CameraChoice[], id: string): boolean {
  return choices.find((choice) => choice.id === id)?.label.includes('前置') ?? false;
}
