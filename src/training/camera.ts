import {
  nativeCameraAvailable,
  rirevCameraPlugin,
  type CameraFacing,
  type NativeCameraCapabilities,
  type NativeCameraEntry,
  type NativeCameraStart,
  type RirevCameraPlugin,
} from '../core/native/cameraPlugin';
import { readStoredText, writeStoredText } from '../core/storedText';
import { raiseCameraError } from './cameraError';
import { nativeCameraTexts, openNativeCamera, type NativeCameraDeps } from './nativeCameraSession';

export { rotatedSize } from './nativeCameraSession';

/** A camera the user can pick: "facing:…", "native:" + host camera id, or a web device id. */
export interface CameraChoice {
  id: string;
  label: string;
}

export const cameraTexts = {
  back: '后置摄像头',
  front: '前置摄像头',
  tele: '后置长焦',
  unnamed: '摄像头',
  noNativeCamera: '未找到可用的原生摄像头',
  ultrawideNote: '系统未向此应用开放超广角镜头，可使用普通后置或前置。',
  unsupported: '当前环境无法使用摄像头',
} as const;

/** Offered before any camera is known. */
export const defaultCameraChoices: readonly CameraChoice[] = [
  { id: 'facing:environment', label: cameraTexts.back },
  { id: 'facing:user', label: cameraTexts.front },
];

/** An open camera. `stop` ends it and its tracks. */
export interface CameraStream {
  stream: MediaStream;
  /** The web camera could only be opened without the requested facing or device. */
  fallback: boolean;
  stop: () => void;
  /** For a host camera session: the facing it reports. */
  facing?: CameraFacing;
  /** For a host camera session: its start answer. */
  camera?: NativeCameraStart;
}

/** The part of the web view's media devices this module uses. */
export interface CameraDevices {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  enumerateDevices?: () => Promise<Pick<MediaDeviceInfo, 'kind' | 'deviceId' | 'label'>[]>;
}

export const cameraFacingKey = 'tavrel.camera.facing';

/** The facing the user picked last; "environment" unless "user" is stored. */
export function savedCameraFacing(): CameraFacing {
  return readStoredText(cameraFacingKey) === 'user' ? 'user' : 'environment';
}

export function saveCameraFacing(facing: CameraFacing): void {
  writeStoredText(cameraFacingKey, facing);
}

/** The host's camera plugin when it is in use, else null. */
export function nativeCameraPlugin(): RirevCameraPlugin | null {
  return nativeCameraAvailable() ? rirevCameraPlugin : null;
}

function defaultDevices(): CameraDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

/** The host's entries as choices: duplicated lenses left out, telephoto and ultra-wide named. */
export function nativeCameraChoices(entries: readonly NativeCameraEntry[]): CameraChoice[] {
  const logical = entries.filter((entry) => !entry.physicalId);
  const baseOf = (entry: NativeCameraEntry) =>
    logical.find((candidate) => candidate.cameraId === entry.cameraId && candidate.zoom === 1);

  const kept = entries.filter((entry) => {
    if (!entry.physicalId) return true;
    const family = logical.filter((candidate) => candidate.cameraId === entry.cameraId);
    if (entry.ultrawide && family.some((candidate) => candidate.ultrawide)) return false;
    const base = baseOf(entry);
    const focal = entry.equivalentFocalLength;
    if (
      base &&
      focal > 0 &&
      base.equivalentFocalLength > 0 &&
      Math.abs(focal - base.equivalentFocalLength) < 0.5
    ) {
      return false;
    }
    return true;
  });

  return kept.map((entry) => {
    const base = baseOf(entry);
    const tele =
      entry.facing === 'environment' &&
      base !== undefined &&
      base.equivalentFocalLength > 0 &&
      entry.equivalentFocalLength > 1.3 * base.equivalentFocalLength;
    let label = tele ? cameraTexts.tele : entry.label.trim() || sideLabel(entry.facing);
    if (entry.ultrawide && entry.zoom < 1) label += ` ${entry.zoom.toFixed(1)}×`;
    return { id: `native:${entry.id}`, label };
  });
}

function sideLabel(facing: CameraFacing): string {
  return facing === 'user' ? cameraTexts.front : cameraTexts.back;
}

/** The side a web camera's label names, if any. */
export function cameraSide(label: string): '后置' | '前置' | null {
  const text = label.toLowerCase();
  if (['back', 'rear', 'environment', '后置'].some((word) => text.includes(word))) return '后置';
  if (['front', 'user', '前置'].some((word) => text.includes(word))) return '前置';
  return null;
}

/** The cameras the user can pick, in the order the host or the web view lists them. */
export async function listCameras(
  devices: CameraDevices | undefined = defaultDevices(),
  plugin: RirevCameraPlugin | null = nativeCameraPlugin(),
): Promise<CameraChoice[]> {
  if (plugin) return nativeCameraChoices(readCapabilities(await plugin.capabilities()).cameras);
  if (!devices?.enumerateDevices) return [];
  const inputs = (await devices.enumerateDevices()).filter(
    (device) => device.kind === 'videoinput' && device.deviceId,
  );
  const sides = inputs.map((device) => cameraSide(device.label ?? ''));
  const totals = new Map<string, number>();
  for (const side of sides) if (side) totals.set(side, (totals.get(side) ?? 0) + 1);
  const running = new Map<string, number>();
  return inputs.map((device, index) => {
    const side = sides[index];
    if (!side) {
      return {
        id: device.deviceId,
        label: (device.label ?? '').trim() || `${cameraTexts.unnamed} ${index + 1}`,
      };
    }
    const number = (running.get(side) ?? 0) + 1;
    running.set(side, number);
    const label = `${side}摄像头`;
    return { id: device.deviceId, label: (totals.get(side) ?? 0) > 1 ? `${label} ${number}` : label };
  });
}

/** The note shown when the host keeps its ultra-wide lens to itself; empty otherwise. */
export async function ultrawideNote(
  plugin: RirevCameraPlugin | null = nativeCameraPlugin(),
): Promise<string> {
  if (!plugin) return '';
  try {
    const capabilities = readCapabilities(await plugin.capabilities());
    return capabilities.ultrawideAvailable ? '' : cameraTexts.ultrawideNote;
  } catch {
    return '';
  }
}

/**
 * Opens the chosen camera without audio: through the host's camera plugin when it is in use,
 * else the web camera, relaxing the request step by step when the device cannot meet it.
 * The signal only cancels a host session; a web stream that arrives late is the caller's to stop.
 */
export async function openCamera(
  choiceId?: string | null,
  devices: CameraDevices | undefined = defaultDevices(),
  signal?: AbortSignal,
  plugin: RirevCameraPlugin | null = nativeCameraPlugin(),
  native: Partial<NativeCameraDeps> = {},
): Promise<CameraStream> {
  const choice = (choiceId ?? '').trim();
  if (plugin) {
    const cameraId = choice.startsWith('native:')
      ? choice.slice('native:'.length)
      : firstCameraFacing(
          readCapabilities(await plugin.capabilities()).cameras,
          choice === 'facing:user' ? 'user' : 'environment',
        );
    if (!cameraId) throw new Error(cameraTexts.noNativeCamera);
    return openNativeCamera(cameraId, signal, { ...native, plugin });
  }
  return openWebCamera(choice, devices);
}

function firstCameraFacing(entries: readonly NativeCameraEntry[], facing: CameraFacing): string {
  return entries.find((entry) => !entry.ultrawide && entry.facing === facing)?.id ?? '';
}

/** Errors after which a looser request may still find a camera. */
const relaxableErrors: readonly string[] = ['OverconstrainedError', 'NotFoundError'];

interface CameraRequest {
  video: MediaTrackConstraints;
  fallback: boolean;
}

/** The requests of a web open, strictest first; an identical repeat is left out. */
function webCameraRequests(choice: string): CameraRequest[] {
  const size = { width: { ideal: 960 }, height: { ideal: 720 } };
  const requests: CameraRequest[] = [];
  if (choice.startsWith('facing:')) {
    const facing = choice === 'facing:user' ? 'user' : 'environment';
    requests.push({ video: { ...size, facingMode: { exact: facing } }, fallback: false });
  } else if (choice) {
    requests.push({ video: { ...size, deviceId: { exact: choice } }, fallback: false });
  }
  requests.push({ video: { ...size, facingMode: { exact: 'environment' } }, fallback: false });
  requests.push({ video: { ...size, facingMode: 'environment' }, fallback: true });
  const keys = requests.map((request) => JSON.stringify(request.video));
  return requests.filter((_, index) => keys.indexOf(keys[index] ?? '') === index);
}

async function openWebCamera(choice: string, devices: CameraDevices | undefined): Promise<CameraStream> {
  if (!devices?.getUserMedia) throw new DOMException(cameraTexts.unsupported, 'NotSupportedError');
  const requests = webCameraRequests(choice);
  for (const [index, request] of requests.entries()) {
    try {
      const stream = await devices.getUserMedia({ video: request.video, audio: false });
      return watchWebStream(stream, request.fallback);
    } catch (error) {
      const last = index === requests.length - 1;
      if (last || !relaxableErrors.includes(errorName(error))) throw error;
    }
  }
  throw new DOMException(cameraTexts.unsupported, 'NotSupportedError');
}

function errorName(error: unknown): string {
  return error !== null && typeof error === 'object' && 'name' in error ? String(error.name) : '';
}

/**
 * A web stream whose video ending by itself (unplugged, taken by another app, permission
 * revoked) is reported like a failed host session. Our own stop removes the watch first, and a
 * track stopped by the caller never fires "ended".
 */
function watchWebStream(stream: MediaStream, fallback: boolean): CameraStream {
  const tracks = stream.getVideoTracks();
  let watching = true;
  const unwatch = () => {
    watching = false;
    for (const track of tracks) track.removeEventListener('ended', onEnded);
  };
  function onEnded(): void {
    if (!watching) return;
    unwatch();
    raiseCameraError(nativeCameraTexts.interrupted);
  }
  for (const track of tracks) track.addEventListener('ended', onEnded);
  return {
    stream,
    fallback,
    stop: () => {
      unwatch();
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/** The host's capabilities answer made safe to use: unusable entries dropped, fields defaulted. */
export function readCapabilities(answer: unknown): NativeCameraCapabilities {
  const record = isRecord(answer) ? answer : {};
  const list: unknown[] = Array.isArray(record.cameras) ? record.cameras : [];
  const cameras: NativeCameraEntry[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const id = textOf(item.id);
    if (!id) continue;
    const physicalId = textOf(item.physicalId);
    cameras.push({
      id,
      cameraId: textOf(item.cameraId) || id,
      ...(physicalId ? { physicalId } : {}),
      facing: item.facing === 'user' ? 'user' : 'environment',
      label: textOf(item.label),
      ultrawide: item.ultrawide === true,
      zoom: finite(item.zoom, 1),
      equivalentFocalLength: finite(item.equivalentFocalLength, 0),
    });
  }
  const note = textOf(record.note);
  return { cameras, ultrawideAvailable: record.ultrawideAvailable !== false, ...(note ? { note } : {}) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
