/*
 * Draws the moving backdrop of a training, either a three.js landscape or a looping video, and
 * measures how far the user has travelled through it. Changing props are copied into refs after
 * each commit, so the frame clock and the landscape read current values without restarting. One
 * effect holds the orientation lock, one builds and disposes the landscape, one runs the clock,
 * and one applies the rate to the video. The clock reports seconds on each frame but updates the
 * shown distance at whole seconds. Outside calls go through a replaceable set of services.
 */
import { Cast } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { lockOrientation, type LockedOrientation } from '../../core/native/orientation';
import { openScreenMirrorSettings } from '../../core/native/screenMirrorPlugin';
import { sceneMetersPerSecond } from '../../core/planet/planetDefaults';
import type { PlanetScene } from '../../core/planet/planetTypes';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import type { createLandscape, LandscapeDisposer, ThreeModule } from './createLandscape';
import { frameStepSeconds } from './landscapeMotion';
import { sceneLook } from './landscapeProps';
import { landscapeTexts, toolStripText } from './landscapeTexts';
import { ScreenMirrorHelp } from './ScreenMirrorHelp';
import { advanceTravel, startTravel, travelledMeters, type TravelFrame } from './travelledTime';
import { videoPlaybackRate } from './videoRate';
import './LandscapeMedia.css';

/** What the backdrop reaches outside itself; replaced in tests. */
export interface LandscapeServices {
  loadThree: () => Promise<ThreeModule>;
  createLandscape: typeof createLandscape;
  openScreenMirrorSettings: () => Promise<boolean>;
  lockOrientation: (orientation: LockedOrientation) => Promise<void>;
}

// The landscape builder draws with three.js, so both load together when a landscape scene is first
// shown; the builder is only ever called after `loadThree` has resolved.
let builder: typeof createLandscape | null = null;

export const landscapeServices: LandscapeServices = {
  // Stores the builder before handing back three, which is what lets createLandscape below be an
  // ordinary synchronous call.
  loadThree: async () => {
    const [three, landscape] = await Promise.all([import('three'), import('./createLandscape')]);
    builder = landscape.createLandscape;
    return three;
  },
  createLandscape: (...args) => {
    // Reached if loadThree is replaced while this builder is kept and nothing has loaded it yet;
    // the backdrop catches the error and shows its message.
    if (!builder) throw new Error('the landscape code is not loaded');
    return builder(...args);
  },
  openScreenMirrorSettings: () => openScreenMirrorSettings(),
  lockOrientation: (orientation) => lockOrientation(orientation),
};

export interface LandscapeMediaProps {
  scene: PlanetScene;
  /** Playback rate; 0 or less stands still. Read every frame, never captured once. */
  rate: number;
  /** Receives the travelled scene seconds, every frame. */
  onProgress?: (seconds: number) => void;
  /** Receives the tool strip; without it the strip shows inside the backdrop. */
  toolbar?: HTMLElement | null;
  className?: string;
  /**
   * Merged over the defaults at mount, so a partial set is enough; a different object passed later
   * has no effect until the scene changes.
   */
  services?: Partial<LandscapeServices>;
}

/** "mp4" plays the scene's video; anything else is drawn as a landscape from the scene's look. */
export function sceneMediaKind(scene: Pick<PlanetScene, 'mediaType'>): 'three' | 'mp4' {
  return scene.mediaType === 'mp4' ? 'mp4' : 'three';
}

/** Orientation locks are a nicety: web views and desktops refuse them. */
function lockQuietly(lock: LandscapeServices['lockOrientation'], orientation: LockedOrientation): void {
  // Starting from a resolved promise turns a synchronous throw into a rejection too, so the one
  // catch covers both. The lock call therefore runs a moment after this function returns.
  Promise.resolve()
    .then(() => lock(orientation))
    .catch(() => undefined);
}

function errorName(error: unknown): string {
  // A promise can reject with any value, even null or a string, so the name is read with care and
  // falls back to an empty string.
  return error !== null && typeof error === 'object' && 'name' in error ? String(error.name) : '';
}

/**
 * The backdrop of a planet training: the scene's landscape or its looping video at the live rate, the
 * screen held in landscape, the travelled time and distance, and the tool strip with casting.
 */
export function LandscapeMedia(props: LandscapeMediaProps) {
  // Everything restarts for another scene: travelled time, message, the landscape itself.
  return <SceneBackdrop key={props.scene.id} {...props} />;
}

function SceneBackdrop({ scene, rate, onProgress, toolbar, className, services }: LandscapeMediaProps) {
  const kind = sceneMediaKind(scene);
  const videoUrl = kind === 'mp4' ? safeAddress(scene.mediaUrl) : null;
  // A video scene without a usable address fails like a broken video.
  const [message, setMessage] = useState<string>(() =>
    kind === 'mp4' && videoUrl === null ? landscapeTexts.videoError : '',
  );
  const [helpOpen, setHelpOpen] = useState(false);
  const [opening, setOpening] = useState(false);
  // The distance as last shown. The exact time lives inside the clock effect, so frames do not
  // cause a render each.
  const [meters, setMeters] = useState(0);
  const sky = sceneLook(scene.config).sky;

  const areaRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const castRef = useRef<HTMLButtonElement>(null);
  const rateRef = useRef(rate);
  const progressRef = useRef(onProgress);
  const sceneRef = useRef(scene);
  const servicesRef = useRef<LandscapeServices>({ ...landscapeServices, ...services });
  // True just between a successful build and its disposal; the clock lets a landscape scene travel
  // only while this is set.
  const landscapeRunning = useRef(false);
  // Doubles the opening state, because a second click can arrive before the state has been
  // rendered.
  const openingRef = useRef(false);
  const alive = useRef(true);

  // Has no dependency list, so it runs after each commit. As a layout effect it comes before the
  // effects below, which therefore start with current values.
  useLayoutEffect(() => {
    rateRef.current = rate;
    progressRef.current = onProgress;
    sceneRef.current = scene;
  });

  useEffect(() => {
    // Set here and not just as the initial value: React's strict mode runs cleanup and setup again
    // on the same refs, which would otherwise leave it false.
    alive.current = true;
    const { lockOrientation: lock } = servicesRef.current;
    lockQuietly(lock, 'landscape');
    return () => {
      alive.current = false;
      lockQuietly(lock, 'portrait');
    };
  }, []);

  useEffect(() => {
    if (kind !== 'three') return;
    // Belongs to this run of the effect, so a load that finishes after the cleanup neither builds
    // a landscape nobody would dispose nor sets a message.
    let mounted = true;
    let dispose: LandscapeDisposer | null = null;
    const { loadThree, createLandscape: build } = servicesRef.current;
    const fail = () => {
      if (mounted) setMessage(landscapeTexts.noLandscape);
    };
    loadThree().then((three) => {
      const area = areaRef.current;
      if (!mounted || !area) return;
      try {
        // The config is read once, at build time; a changed config under the same scene id does
        // not rebuild. The rate function is asked later, and answers 0 while the page is hidden.
        dispose = build(three, area, sceneRef.current.config, () =>
          document.visibilityState === 'hidden' ? 0 : rateRef.current,
        );
        // Comes after the build, so a builder that throws leaves the travelled time standing
        // still.
        landscapeRunning.current = true;
      } catch {
        fail();
      }
    }, fail);
    return () => {
      mounted = false;
      landscapeRunning.current = false;
      dispose?.();
    };
  }, [kind]);

  // The travelled time: one frame clock per scene.
  useEffect(() => {
    // Begins at the video's present position, since later progress is worked out from its
    // currentTime.
    let travel = startTravel(videoRef.current?.currentTime ?? 0);
    let previous: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      // Asked for first, so the id kept for the cleanup is that of the pending frame and an error
      // further down does not end the clock.
      frame = requestAnimationFrame(tick);
      const step = frameStepSeconds(now, previous);
      previous = now;
      const visible = document.visibilityState !== 'hidden';
      const currentRate = rateRef.current;
      const video = videoRef.current;
      let input: TravelFrame;
      if (kind === 'three') {
        // A landscape has no position of its own, so its travel comes from the frame step and the
        // rate, gated by visibility and by the running flag.
        input = { kind, step, visible, rate: currentRate, running: landscapeRunning.current };
      } else {
        // Without a video element, as with an unusable address, the fallbacks describe a video
        // that is not playing and has nothing loaded.
        input = {
          kind,
          step,
          visible,
          rate: currentRate,
          currentTime: video?.currentTime ?? 0,
          duration: video?.duration ?? Number.NaN,
          playing: video ? !video.paused && !video.ended : false,
          seeking: video?.seeking ?? false,
          readyState: video?.readyState ?? 0,
        };
      }
      const next = advanceTravel(travel, input);
      travel = next.state;
      progressRef.current?.(travel.seconds);
      // Limits renders to about one per travelled second. At 350 metres per second, reaching 1 s
      // sets 350 metres, while the seconds above are reported on all frames.
      if (next.wholeSecondChanged) {
        setMeters(travelledMeters(travel.seconds, sceneMetersPerSecond(sceneRef.current)));
      }
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [kind]);

  const startVideo = useCallback((video: HTMLVideoElement) => {
    let started: Promise<void> | undefined;
    try {
      // Older browsers return nothing from play, hence the optional call below; a synchronous
      // throw is treated the same way.
      started = video.play();
    } catch {
      started = undefined;
    }
    started?.then(
      () => {
        // Removes just the request for a tap; a message about a broken video must survive a late
        // success.
        if (alive.current) setMessage((m) => (m === landscapeTexts.tapToPlay ? '' : m));
      },
      (error: unknown) => {
        // A pause or a new source interrupted the start; a broken video reports its own error.
        if (!alive.current || errorName(error) === 'AbortError' || video.error) return;
        // What is left is mainly the browser's autoplay refusal, which a user gesture can lift.
        setMessage(landscapeTexts.tapToPlay);
      },
    );
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Null means stand still, as at rate 0. Other rates come back clamped, for example 10 as 4.
    const playback = videoPlaybackRate(rate);
    if (playback === null) {
      video.pause();
      return;
    }
    // Also set again when the address changes, because loading a new source resets an element's
    // playback rate to its default.
    video.playbackRate = playback;
    // A playing video just takes the new rate; calling play for each change would be needless.
    if (video.paused) startVideo(video);
  }, [rate, startVideo, videoUrl]);

  const playOnTap = useCallback(() => {
    const video = videoRef.current;
    // Reads the rate from the ref, so this callback stays the same across rate changes. At rate 0
    // a tap must not start what the rate holds still.
    if (video && videoPlaybackRate(rateRef.current) !== null) startVideo(video);
  }, [startVideo]);

  const cast = useCallback(async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    // Stays false if the call throws, so a failure and a refusal both lead to the help dialog.
    let opened = false;
    try {
      opened = await servicesRef.current.openScreenMirrorSettings();
    } catch {
      opened = false;
    }
    // Released before the unmount check, while the state updates after that check are skipped once
    // the backdrop is gone.
    openingRef.current = false;
    if (!alive.current) return;
    setOpening(false);
    if (!opened) setHelpOpen(true);
  }, []);

  const closeHelp = useCallback(() => {
    setHelpOpen(false);
    // The button is enabled again by the time the help shows, so it can take the focus.
    castRef.current?.focus();
  }, []);

  // Built once and placed either in the given toolbar through a portal or inside the backdrop. In
  // both places its state and handlers belong to this component.
  const strip = (
    <div className="landscape-tools">
      <button
        ref={castRef}
        type="button"
        className="landscape-tools__cast"
        disabled={opening}
        aria-label={opening ? landscapeTexts.casting : landscapeTexts.castLabel}
        onClick={() => void cast()}
      >
        <Cast aria-hidden="true" size={16} />
        <span>{opening ? landscapeTexts.casting : landscapeTexts.cast}</span>
      </button>
      <span className="landscape-tools__meter" data-testid="landscape-meter">
        {toolStripText(rate, meters)}
      </span>
    </div>
  );

  return (
    <div
      className={['landscape-media', className].filter(Boolean).join(' ')}
      data-media={kind}
      style={{ backgroundColor: sky }}
    >
      <div ref={areaRef} className="landscape-media__area" aria-hidden="true" />
      {kind === 'mp4' && videoUrl !== null && (
        // A muted backdrop without speech; starting it by hand is also offered by the message button.
        <video
          ref={videoRef}
          className="landscape-media__video"
          src={videoUrl}
          muted
          playsInline
          loop
          preload="auto"
          onClick={playOnTap}
          onError={() => setMessage(landscapeTexts.videoError)}
        />
      )}
      {toolbar ? createPortal(strip, toolbar) : strip}
      {message !== '' && (
        <div className="landscape-media__status" role="status">
          <button
            type="button"
            className="landscape-media__message"
            onClick={() => {
              // Decided before the message is cleared. The video is then started within the click
              // itself, which browsers need to count it as a user gesture; other messages are just
              // dismissed.
              const tap = message === landscapeTexts.tapToPlay;
              setMessage('');
              if (tap) playOnTap();
            }}
          >
            {message}
          </button>
        </div>
      )}
      {helpOpen && <ScreenMirrorHelp onClose={closeHelp} />}
    </div>
  );
}
