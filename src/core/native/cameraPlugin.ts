import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isAndroid } from './platform';

export type CameraFacing = 'environment' | 'user';

/** One camera the host offers: a logical camera or one physical lens of a multi-lens camera. */
export interface NativeCameraEntry {
  /** The id to start it with. */
  id: string;
  /** The logical camera it belongs to. */
  cameraId: string;
  /** Only for a physical lens that is part of a logical camera. */
  physicalId?: string;
  facing: CameraFacing;
  label: string;
  ultrawide: boolean;
  /** Below 1 for an ultra-wide lens. */
  zoom: number;
  /** 0 or less when the host cannot tell. */
  equivalentFocalLength: number;
}

export interface NativeCameraCapabilities {
  cameras: NativeCameraEntry[];
  ultrawideAvailable: boolean;
  note?: string;
}

/** The start answer: the picture as the sensor delivers it and how to turn it upright. */
export interface NativeCameraStart {
  width: number;
  height: number;
  /** 0, 90, 180 or 270 degrees. */
  rotation: number;
  facing: CameraFacing;
}

/** The latest picture; the optional fields override the start answer for this picture. */
export interface NativeCameraFrame {
  /** Changes with each new picture. */
  sequence: number | string;
  /** Loadable by an image element with anonymous cross-origin access. */
  url: string;
  rotation?: number;
  width?: number;
  height?: number;
}

/** The host ended a session (camera taken by another app, device closed). */
export interface NativeCameraStopped {
  sessionId: string;
  message?: string;
}

export interface RirevCameraPlugin {
  capabilities(): Promise<NativeCameraCapabilities>;
  start(options: { id: string; sessionId: string }): Promise<NativeCameraStart>;
  frame(options: { sessionId: string }): Promise<NativeCameraFrame>;
  stop(options: { sessionId: string }): Promise<void>;
  addListener(
    eventName: 'stopped',
    listener: (event: NativeCameraStopped) => void,
  ): Promise<PluginListenerHandle>;
}

export const rirevCameraPlugin = registerPlugin<RirevCameraPlugin>('RirevCamera');

/** The host's camera plugin is used only inside the Android host that reports it. */
export function nativeCameraAvailable(): boolean {
  return isAndroid() && Capacitor.isPluginAvailable('RirevCamera');
}
