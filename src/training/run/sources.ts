import { isRecord } from '../../core/fieldValues';
import { memberLevelOf, type LevelSource } from '../../core/levels';
import type { User } from '../../core/records';
import { isBoundedRule } from '../../core/ruleEngine';
import type { Rule, SportAction } from '../../core/sportModel';

/** Limits of the imported file and the stream. */
export const sourceLimits = {
  /** 500 MB. */
  maxFileBytes: 524_288_000,
  /** 20 minutes, of a file's length and of a stream's training time. */
  maxSeconds: 1200,
  /** A source whose metadata has not come by then is taken as unplayable or unreachable. */
  metadataWaitMs: 15_000,
} as const;

/** An external video point of the settings. */
export interface VideoSource {
  id: string;
  label: string;
  /** Shown beside the label, e.g. "rtsp". */
  protocol: string;
  /** What the video element plays. */
  url: string;
  enabled: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The enabled entries of the settings' `videoSources`; entries without an address are left out. */
export function enabledVideoSources(settings: { videoSources?: unknown } | null | undefined): VideoSource[] {
  const list = settings?.videoSources;
  if (!Array.isArray(list)) return [];
  const sources: VideoSource[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || entry.enabled !== true) continue;
    const url = text(entry.url).trim();
    if (!url) continue;
    sources.push({
      id: text(entry.id),
      label: text(entry.label),
      protocol: text(entry.protocol),
      url,
      enabled: true,
    });
  }
  return sources;
}

/** The page's video element cannot play RTSP. */
export function streamRefused(source: Pick<VideoSource, 'protocol'>): boolean {
  return source.protocol.trim().toLowerCase() === 'rtsp';
}

/** A chosen file: a video type and at most 500 MB. */
export function fileAcceptable(file: Pick<Blob, 'type' | 'size'>): boolean {
  return (
    typeof file.type === 'string' &&
    file.type.startsWith('video/') &&
    Number.isFinite(file.size) &&
    file.size <= sourceLimits.maxFileBytes
  );
}

/** A file must state a length of at most 20 minutes. */
export function fileDurationAcceptable(duration: number): boolean {
  return Number.isFinite(duration) && duration <= sourceLimits.maxSeconds;
}

/** A stream may be live (no known length); a stated length must be at most 20 minutes. */
export function streamDurationAcceptable(duration: number): boolean {
  return !Number.isFinite(duration) || duration <= sourceLimits.maxSeconds;
}

/** Something can be trained only on an action with at least one bounded rule. */
export function isTrainable(action: Pick<SportAction, 'rules'> | null | undefined): boolean {
  const rules = action?.rules;
  if (!Array.isArray(rules)) return false;
  return rules.some((rule: Rule | null | undefined) => isRecord(rule) && isBoundedRule(rule));
}

const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

/** The action's target seconds, else its template's, else the template's length, else 0. */
export function trainingPace(action: Pick<SportAction, 'targetSeconds' | 'standardTemplate'> | null): number {
  const template = action?.standardTemplate;
  return (
    positive(action?.targetSeconds) ?? positive(template?.targetSeconds) ?? positive(template?.duration) ?? 0
  );
}

/** The user's level in a sport: the catalogue's own level, else the stored user's, else 0. */
export function trainingLevel(
  sport: (LevelSource & { id: string; level?: number | null }) | null | undefined,
  user: Pick<User, 'levels'> | null | undefined,
): number {
  if (!sport) return 0;
  const own = sport.level;
  if (typeof own === 'number' && Number.isFinite(own) && own > 0) return own;
  return memberLevelOf(user?.levels, sport.id);
}

/** The element side of loading a source: metadata or an error. */
export interface LoadableVideo {
  readonly readyState: number;
  addEventListener(type: 'loadedmetadata' | 'error', listener: () => void): void;
  removeEventListener(type: 'loadedmetadata' | 'error', listener: () => void): void;
}

/** How long loading may take, on whose timers, and who may give it up. */
export interface SourceWait {
  timer: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  /** Default `sourceLimits.metadataWaitMs`. */
  limitMs?: number;
  /** Aborting ends the wait at once; it then fails with `loadCancelled`. */
  signal?: AbortSignal;
}

/** The reason of a load that its signal gave up. */
export const loadCancelled = 'load-cancelled';

/**
 * Points the element at a source (`assign`) and waits until its metadata is known; a load error,
 * or no metadata within the wait's limit, fails with `errorText`.
 */
export function loadVideoSource(
  video: LoadableVideo,
  assign: () => void,
  errorText: string,
  wait: SourceWait,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const { timer, signal } = wait;
    let done = false;
    const settle = (outcome: 'ok' | 'failed' | 'cancelled') => {
      if (done) return;
      done = true;
      timer.clearTimeout(limit);
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
      if (outcome === 'ok') resolve();
      else reject(new Error(outcome === 'cancelled' ? loadCancelled : errorText));
    };
    const onMetadata = () => settle('ok');
    const onError = () => settle('failed');
    const onAbort = () => settle('cancelled');
    const limit = timer.setTimeout(() => settle('failed'), wait.limitMs ?? sourceLimits.metadataWaitMs);
    if (signal?.aborted) return settle('cancelled');
    signal?.addEventListener('abort', onAbort);
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('error', onError);
    try {
      assign();
    } catch {
      settle('failed');
    }
  });
}
