import { useEffect, useRef, useState } from 'react';
import type { PoseFrame } from '../../core/poseFrame';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import { decodeWithImage, type DecodedPicture } from './poseCapture';
import type { PoseBackground } from './poseView';

const isObjectAddress = (url: string) => url.startsWith('blob:');

export interface PoseBackgroundOptions {
  /** Decodes a picture at an address (tests). */
  decodePicture?: (address: string) => Promise<DecodedPicture>;
  revokeObjectUrl?: (address: string) => void;
}

/**
 * The background picture of the editor's pose. An object address is released when the picture is
 * replaced and when the editor closes. A photo pose taken over from a draft or the action gets its
 * picture back from its source address (else the cover), at its natural size; a load that fails,
 * or ends after the pose changed, leaves nothing.
 */
export function usePoseBackground(
  frame: PoseFrame | null,
  coverUrl: string,
  options: PoseBackgroundOptions = {},
): [PoseBackground | null, (next: PoseBackground | null) => void] {
  const [background, setBackground] = useState<PoseBackground | null>(null);
  const revoke = useRef(options.revokeObjectUrl ?? ((address: string) => URL.revokeObjectURL(address)));
  const decode = useRef(options.decodePicture ?? decodeWithImage);
  const held = useRef<PoseBackground | null>(null);
  // Addresses whose picture would not load: a drag makes a new pose per move, and each would ask again.
  const failed = useRef(new Set<string>());

  const replace = (next: PoseBackground | null) => {
    const previous = held.current;
    if (previous && previous.url !== next?.url && isObjectAddress(previous.url)) revoke.current(previous.url);
    held.current = next;
    setBackground(next);
  };
  const replaceRef = useRef(replace);
  useEffect(() => {
    replaceRef.current = replace;
  });

  useEffect(
    () => () => {
      const last = held.current;
      if (last && isObjectAddress(last.url)) revoke.current(last.url);
      held.current = null;
    },
    [],
  );

  const sourceType = frame?.source?.type;
  const address =
    frame && !background && (sourceType === 'image' || sourceType === 'camera')
      ? (safeAddress(frame.source.url) ?? safeAddress(coverUrl))
      : null;
  useEffect(() => {
    if (!address || failed.current.has(address)) return;
    let current = true;
    decode.current(address).then(
      (picture) => {
        if (current && picture.width > 0 && picture.height > 0) {
          replaceRef.current({ url: address, width: picture.width, height: picture.height });
        }
      },
      () => {
        failed.current.add(address);
      },
    );
    return () => {
      current = false;
    };
    // A new pose object (a drag, a capture) drops a load still under way.
  }, [address, frame]);

  return [background, replace];
}
