import { useEffect, useRef, useState } from 'react';
import { ImagePoseDetector } from '../../training';
import {
  browserCaptureDeps,
  capturePoseFromImage,
  capturePoseFromVideoFrame,
  type CaptureDetector,
  type CaptureVideo,
  type PoseCaptureDeps,
  type PoseCaptureOutcome,
} from './poseCapture';

export interface PoseCapture {
  /** Detects on a photo; `address` is its uploaded address, stored as the pose's source. */
  fromImage(file: File, address: string, type: 'image' | 'camera'): Promise<PoseCaptureOutcome>;
  /** Detects on the preview's current frame; `url` is the video's address, `fileName` the picked file's name. */
  fromVideoFrame(
    video: CaptureVideo,
    source: { fileName?: string | null; url: string },
  ): Promise<PoseCaptureOutcome>;
}

export interface PoseCaptureOptions {
  /** Makes the detector; by default the shipped image pose detector. */
  makeDetector?: () => CaptureDetector & { dispose(): void };
  /** Replaces parts of the platform (tests). */
  deps?: Partial<Omit<PoseCaptureDeps, 'detector' | 'isOpen'>>;
}

/**
 * The captures of one action editor: one detector, made at the first capture, reused, and
 * disposed when the editor closes; a capture that ends after that is dropped.
 */
export function usePoseCapture(options: PoseCaptureOptions = {}): PoseCapture {
  const detector = useRef<(CaptureDetector & { dispose(): void }) | null>(null);
  const open = useRef(false);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      detector.current?.dispose();
      detector.current = null;
    };
  }, []);

  const [capture] = useState<PoseCapture>(() => {
    const deps = (): PoseCaptureDeps => ({
      ...browserCaptureDeps(
        () => {
          // Closed: no new detector that nobody would dispose.
          if (!open.current) throw new Error('closed');
          detector.current ??= (optionsRef.current.makeDetector ?? (() => new ImagePoseDetector()))();
          return detector.current;
        },
        () => open.current,
      ),
      ...optionsRef.current.deps,
    });
    return {
      fromImage: (file, address, type) => capturePoseFromImage(file, address, type, deps()),
      fromVideoFrame: (video, source) => capturePoseFromVideoFrame(video, source, deps()),
    };
  });
  return capture;
}
