// Runs in the browser page: the app's local store, bundled by Vite into a test-only module
// (e2e/storeProbe.ts). Trainings are built here, so that large ones never cross into the test.
import { standingBody } from '../../src/core/poseFixtures.fake';
import { listPendingReports } from '../../src/core/store/outboxEntries';
import { createVersionTwo } from '../../src/core/store/stageOneDb.fake';
import { listSessions, loadSessionMedia, saveSessionLocally } from '../../src/core/store/sessionStore';
import type { TrainingFrame, TrainingReport, TrainingSession } from '../../src/training/trainingRecords';

export interface VideoFacts {
  size: number;
  type: string;
  /** SHA-256 of the bytes, hex. */
  digest: string;
  /** Seconds of media the browser found in it, or null when it could not be read as a video. */
  seconds: number | null;
}

function frame(i: number): TrainingFrame {
  const wobble = Math.sin(i / 7);
  const landmarks = Array.from({ length: 33 }, (_, k) => ({
    x: 0.3 + k / 80 + wobble / 50,
    y: 0.1 + k / 40,
    z: -0.2 + k / 200,
    visibility: 0.9,
  }));
  const world = Array.from({ length: 33 }, (_, k) => ({
    x: -0.3 + k / 60 + wobble / 40,
    y: -0.8 + k / 20,
    z: -0.1 + k / 300,
    visibility: 0.9,
  }));
  return {
    t: i * 0.2,
    landmarks,
    world,
    ok: i % 5 !== 0,
    errors: i % 5 === 0 ? ['左膝再弯曲一些，保持稳定'] : [],
  };
}

function training(id: string, frameCount: number): TrainingSession {
  const frames = Array.from({ length: frameCount }, (_, i) => frame(i));
  return {
    id,
    memberId: 'm1',
    sportId: 'ski-double',
    actionId: 'ski-basic',
    actionName: '初级1-基础站姿',
    startedAt: new Date(Date.UTC(2026, 0, 2)).toISOString(),
    duration: frameCount * 0.2,
    source: 'camera',
    levelAtSession: 0,
    frames,
    sampleCount: frames.length,
    score: 80,
    passed: true,
    assessmentTarget: null,
    ruleSnapshot: [],
    similarity: null,
  };
}

function report(session: TrainingSession): TrainingReport {
  return {
    actionName: session.actionName,
    score: session.score,
    duration: session.duration,
    level: 0,
    levelLabel: '未测评',
    sportId: session.sportId,
    actionId: session.actionId,
    coverage: 0.9,
    passRatio: 0.8,
    at: session.startedAt,
    sessionId: session.id,
    mode: 'practice',
    playbackSeconds: 0,
    finishedAt: session.startedAt,
    heartRateSamples: [],
    frequency: 0,
  };
}

async function digestOf(blob: Blob): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Seconds of media in the blob as a video element reads it; null when it cannot. */
function mediaSeconds(blob: Blob): Promise<number | null> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  return new Promise<number | null>((resolve) => {
    const done = (value: number | null) => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return done(video.duration);
      // Recorded WebM carries no duration until the end has been seen.
      video.ontimeupdate = () => {
        video.ontimeupdate = null;
        done(Number.isFinite(video.duration) ? video.duration : 0);
      };
      video.currentTime = 1e9;
    };
    video.onerror = () => done(null);
    video.src = url;
  });
}

async function facts(blob: Blob): Promise<VideoFacts> {
  return {
    size: blob.size,
    type: blob.type,
    digest: await digestOf(blob),
    seconds: await mediaSeconds(blob),
  };
}

/** Records a moving canvas the way a training records its camera: WebM pieces every second. */
async function recordVideo(ms: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const stream = canvas.captureStream(15);
  const type = ['video/webm;codecs=vp8', 'video/mp4', 'video/webm'].find((t) =>
    MediaRecorder.isTypeSupported(t),
  );
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : {});
  const pieces: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) pieces.push(event.data);
  };
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  const started = performance.now();
  let drawing = true;
  const draw = () => {
    if (!drawing) return;
    const t = performance.now() - started;
    g.fillStyle = '#21685c';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#f2f2f2';
    g.fillRect((t / 5) % 300, 100, 20, 40);
    requestAnimationFrame(draw);
  };
  draw();
  recorder.start(1000);
  await new Promise((resolve) => setTimeout(resolve, ms));
  recorder.stop();
  await stopped;
  drawing = false;
  for (const track of stream.getTracks()) track.stop();
  return new Blob(pieces, { type: recorder.mimeType });
}

/** Records a short video and stores it with a training and its report. */
export async function saveRecordedTraining(id: string, frameCount: number): Promise<VideoFacts> {
  const video = await recordVideo(2500);
  const session = training(id, frameCount);
  await saveSessionLocally(session, video, report(session));
  return facts(video);
}

/** What the store holds for a training now. */
export async function readTraining(id: string) {
  const sessions = await listSessions();
  const stored = sessions.find((s) => s.id === id);
  const video = await loadSessionMedia(id);
  return {
    sessionIds: sessions.map((s) => s.id),
    frames: stored?.frames.length ?? 0,
    firstFrame: stored?.frames[0] ?? null,
    expectedFirstFrame: frame(0),
    pendingReports: (await listPendingReports()).map((e) => e.id),
    video: video ? await facts(video) : null,
  };
}

/** Stores `count` trainings of `frameCount` frames each, without videos. */
export async function storeTrainings(count: number, frameCount: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const session = training(`bench-${String(i).padStart(4, '0')}`, frameCount);
    await saveSessionLocally(session, null, report(session));
  }
}

let kept: TrainingSession[] | null = null;

/** Times one `listSessions` and keeps its result alive until `dropList`, so its heap can be measured. */
export async function timeListSessions(): Promise<{ ms: number; count: number }> {
  const started = performance.now();
  kept = await listSessions();
  return { ms: performance.now() - started, count: kept.length };
}

export function dropList(): void {
  kept = null;
}

/** A video-sized blob of random bytes (1 MiB of noise repeated), made once per size. */
function noiseVideo(mebibytes: number): Blob {
  const chunk = new Uint8Array(1 << 20);
  for (let at = 0; at < chunk.length; at += 65536) crypto.getRandomValues(chunk.subarray(at, at + 65536));
  return new Blob(
    Array.from({ length: mebibytes }, () => chunk),
    { type: 'video/webm;codecs=vp8' },
  );
}

/** Times `saveSessionLocally` of one training of `frameCount` frames with a video of the given size. */
export async function timeSaveWithVideo(
  id: string,
  frameCount: number,
  mebibytes: number,
): Promise<{ ms: number }> {
  const session = training(id, frameCount);
  const video = noiseVideo(mebibytes);
  const body = report(session);
  const started = performance.now();
  await saveSessionLocally(session, video, body);
  return { ms: performance.now() - started };
}

// ——— Trainings for the records list and the replay ———

/** Where each landmark without a place of its own in the standing body sits: beside its neighbour. */
const nearby: Record<number, number> = {
  1: 0,
  2: 0,
  3: 0,
  4: 0,
  5: 0,
  6: 0,
  9: 0,
  10: 0,
  17: 15,
  19: 15,
  21: 15,
  18: 16,
  20: 16,
  22: 16,
};

function figurePoint(k: number): readonly [number, number] {
  const own = standingBody[k];
  if (own) return own;
  const [x, y] = standingBody[nearby[k] ?? 0] ?? [0.5, 0.5];
  return [x, y + 0.01];
}

/** A person squatting slowly: picture and world landmarks that an avatar could follow. */
function movingFrame(i: number, step: number): TrainingFrame {
  const bend = (1 - Math.cos((i * step * Math.PI) / 2)) / 2;
  const landmarks = Array.from({ length: 33 }, (_, k) => {
    const [x, y] = figurePoint(k);
    const down = k <= 24 ? bend * 0.08 : k <= 26 ? bend * 0.04 : 0;
    return { x, y: y + down, z: 0, visibility: 0.95 };
  });
  const world = landmarks.map((p, k) => ({
    x: (p.x - 0.5) * 2.4,
    y: (p.y - 0.55) * 2.4,
    z: k === 25 || k === 26 ? -bend * 0.25 : k >= 11 && k <= 16 ? -bend * 0.1 : 0,
    visibility: 0.95,
  }));
  return {
    t: Number((i * step).toFixed(3)),
    landmarks,
    world,
    ok: i % 10 < 7,
    errors: i % 10 < 7 ? [] : ['膝盖再弯曲一些，保持稳定'],
  };
}

/** The frame with the limbs' world landmarks at visibility 0.3. */
function barelySeen(frame: TrainingFrame): TrainingFrame {
  const world = frame.world.map((p, k) => (k >= 11 && k <= 28 ? { ...p, visibility: 0.3 } : p));
  return { ...frame, world };
}

export interface TrainingSpec {
  id: string;
  memberId: string;
  startedAt: string;
  frames: number;
  /** Seconds between frames; default 0.2. */
  step?: number;
  /** Milliseconds of recorded canvas video stored with it; none by default. */
  videoMs?: number;
  actionName?: string;
  sportId?: string;
  score?: number;
  /** Frames whose arms and legs were barely seen: an avatar cannot take them. */
  gapFrames?: number[];
}

function specTraining(spec: TrainingSpec): TrainingSession {
  const step = spec.step ?? 0.2;
  const gaps = new Set(spec.gapFrames ?? []);
  const frames = Array.from({ length: spec.frames }, (_, i) =>
    gaps.has(i) ? barelySeen(movingFrame(i, step)) : movingFrame(i, step),
  );
  return {
    ...training(spec.id, 0),
    memberId: spec.memberId,
    sportId: spec.sportId ?? 'ski-double',
    actionName: spec.actionName ?? '初级1-基础站姿',
    startedAt: spec.startedAt,
    duration: Math.max(1, spec.frames * step),
    frames,
    sampleCount: frames.length,
    score: spec.score ?? 76,
  };
}

/** Stores trainings the way a finished one is stored (no report: nothing goes to the cloud). */
export async function storeReplayTrainings(specs: TrainingSpec[]): Promise<void> {
  for (const spec of specs) {
    const video = spec.videoMs ? await recordVideo(spec.videoMs) : null;
    await saveSessionLocally(specTraining(spec), video, null);
  }
}

/**
 * Writes the trainings into a database of the previous layout (version 2, four stores, no
 * summaries), as a device of the previous release holds them. Call on a page without the app.
 */
export async function createStageOneDatabase(specs: TrainingSpec[]): Promise<void> {
  const records: { session: TrainingSession; video: Blob | null }[] = [];
  for (const spec of specs) {
    records.push({
      session: specTraining(spec),
      video: spec.videoMs ? await recordVideo(spec.videoMs) : null,
    });
  }
  const videos: Record<string, Blob> = {};
  for (const { session, video } of records) if (video) videos[session.id] = video;
  await createVersionTwo(
    indexedDB,
    records.map((r) => r.session),
    videos,
  );
}

/** Stores `count` trainings of `frameCount` frames in the previous layout, for the upgrade benchmark. */
export async function createStageOneTrainings(count: number, frameCount: number): Promise<void> {
  const specs = Array.from({ length: count }, (_, i) => ({
    id: `old-${String(i).padStart(4, '0')}`,
    memberId: 'm1',
    startedAt: new Date(Date.UTC(2026, 0, 2, 0, i)).toISOString(),
    frames: frameCount,
  }));
  await createStageOneDatabase(specs);
}
