/*
 * Shows one scene live: an mp4 scene as a looping video that starts muted, any other scene as a
 * landscape built into the area element. Both effects hand that element to the same visibility
 * watcher, which builds or plays when the area can be seen and disposes or pauses when it cannot.
 * The inner component is keyed by scene id, so its state and refs start anew for another scene.
 * Loading, building and video errors end up as one message inside the area.
 */
import { Volume2, VolumeX } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { PlanetScene } from '../../core/planet/planetTypes';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import { sceneLook } from '../../training';
import { reducedMotion } from '../../core/ui/reducedMotion';
import { pageVisible } from '../motion';
import { loadPreviewLandscape, type BuildLandscape } from './previewLandscape';
import { sceneTexts } from './sceneTexts';

export interface ScenePreviewServices {
  loadLandscape: () => Promise<BuildLandscape>;
}

/**
 * A module constant keeps its identity between renders. The landscape effect depends on
 * `services`, so a fresh object on each render would tear the landscape down and load it again.
 */
export const scenePreviewServices: ScenePreviewServices = { loadLandscape: loadPreviewLandscape };

export interface ScenePreviewProps {
  scene: PlanetScene;
  services?: ScenePreviewServices;
}

/** Previews run at a slow fixed rate, and stand still under the reduced-motion preference. */
const previewRate = () => (reducedMotion() ? 0 : 0.3);

/**
 * Calls `onChange` with whether the element is at least partly on screen and the page visible,
 * whenever either changes; true until the observer first reports. Returns the stop.
 */
function watchShown(element: HTMLElement, onChange: (shown: boolean) => void): () => void {
  // Without IntersectionObserver this stays true, and page visibility alone decides.
  let onScreen = true;
  const report = () => onChange(onScreen && pageVisible());
  let observer: IntersectionObserver | null = null;
  if (typeof IntersectionObserver === 'function') {
    observer = new IntersectionObserver((entries) => {
      // One callback can carry several changes of the same element; the last entry is the newest.
      const last = entries[entries.length - 1];
      if (!last) return;
      onScreen = last.isIntersecting;
      report();
    });
    observer.observe(element);
  }
  document.addEventListener('visibilitychange', report);
  // Runs `onChange` before this function returns, so a caller's callback must not rely on the
  // returned stop during that first call.
  report();
  return () => {
    observer?.disconnect();
    document.removeEventListener('visibilitychange', report);
  };
}

/** The live preview of a scene: its landscape or its video, only while it can be seen. */
export function ScenePreview({ scene, services }: ScenePreviewProps) {
  // Another scene starts afresh: message cleared, muted again.
  return <Preview key={scene.id} scene={scene} services={services ?? scenePreviewServices} />;
}

function Preview({ scene, services }: { scene: PlanetScene; services: ScenePreviewServices }) {
  const isVideo = scene.mediaType === 'mp4';
  // Null when the address is refused: no video element is rendered then, and the message starts as
  // the video error.
  const videoUrl = isVideo ? safeAddress(scene.mediaUrl) : null;
  const poster = isVideo ? (safeAddress(scene.coverUrl) ?? undefined) : undefined;
  const [message, setMessage] = useState(isVideo && videoUrl === null ? sceneTexts.videoError : '');
  const [muted, setMuted] = useState(true);
  const areaRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the config of the first render, so a landscape rebuilt after being hidden uses the same
  // one.
  const configRef = useRef(scene.config);

  useEffect(() => {
    if (isVideo) return;
    const area = areaRef.current;
    if (!area) return;
    let alive = true;
    let dispose: (() => void) | null = null;
    let stop: (() => void) | null = null;
    // Clearing `dispose` makes a second call harmless and lets the next visible report build
    // again.
    const release = () => {
      dispose?.();
      dispose = null;
    };
    services.loadLandscape().then(
      (build) => {
        // The component can unmount while the load is pending; nothing may be built or watched
        // after that.
        if (!alive) return;
        stop = watchShown(area, (shown) => {
          if (!shown) return release();
          // Visible is reported more than once, for instance at the start and again by the
          // observer; a second build would lose the first disposer.
          if (dispose) return;
          try {
            dispose = build(area, configRef.current, previewRate);
            setMessage('');
          } catch {
            // `dispose` is still null after a failed build, so the next visible report tries
            // again, and a success clears this message.
            setMessage(sceneTexts.previewError);
          }
        });
      },
      () => {
        if (alive) setMessage(sceneTexts.previewError);
      },
    );
    return () => {
      alive = false;
      // The watcher stops before the release, so no late report can build into an area that is
      // going away.
      stop?.();
      release();
    };
  }, [isVideo, services]);

  useEffect(() => {
    const video = videoRef.current;
    const area = areaRef.current;
    if (!video || !area) return;
    const stop = watchShown(area, (shown) => {
      // Browsers may refuse to play, which rejects the promise; that is no error to show.
      if (shown) video.play()?.catch(() => undefined);
      else video.pause();
    });
    return () => {
      stop();
      video.pause();
    };
  }, [videoUrl]);

  const toggleSound = () => {
    const video = videoRef.current;
    const next = !muted;
    setMuted(next);
    if (!video) return;
    // Set on the element at once rather than with the next render, so `play()` already runs with
    // the new sound state.
    video.muted = next;
    video.play()?.catch(() => undefined);
  };

  return (
    <div
      ref={areaRef}
      className="scene-preview"
      role="region"
      aria-label={`${scene.name}${sceneTexts.previewSuffix}`}
      style={{ backgroundColor: sceneLook(scene.config).sky }}
    >
      {isVideo && videoUrl ? (
        <>
          {/* Scenery clips carry no speech to caption. */}
          {/* eslint-disable-next-line jsx-a11y/media-has-caption */}
          <video
            ref={videoRef}
            className="scene-preview__video"
            src={videoUrl}
            poster={poster}
            loop
            playsInline
            preload="metadata"
            muted={muted}
            onError={() => setMessage(sceneTexts.videoError)}
          />
          <button
            type="button"
            className="scene-preview__sound"
            aria-label={muted ? sceneTexts.soundOn : sceneTexts.soundOff}
            title={muted ? sceneTexts.soundOn : sceneTexts.soundOff}
            data-allow-guest
            onClick={toggleSound}
          >
            {muted ? <VolumeX size={16} aria-hidden="true" /> : <Volume2 size={16} aria-hidden="true" />}
          </button>
        </>
      ) : null}
      {message ? (
        <p className="scene-preview__message" role="status">
          {message}
        </p>
      ) : null}
    </div>
  );
}
