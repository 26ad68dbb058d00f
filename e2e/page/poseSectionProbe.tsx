// Test-only page: the standard-pose pieces wired the way the action editor wires them — a photo or
// video capture with the shipped detector, the pose section with its picture, frame picker and
// floating copy, and rule cards. Bundled by e2e/pose-section.test.ts; served at the app's root so
// that "models/…" finds the built app's model files.
import { StrictMode, useEffect, useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/shell/theme.css';
import './poseSectionProbe.css';
import type { PoseFrame } from '../../src/core/poseFrame';
import { ImagePoseDetector } from '../../src/training';
import {
  browserCaptureDeps,
  capturePoseFromImage,
  type PoseCaptureOutcome,
} from '../../src/hall/action/poseCapture';
import { PoseSection } from '../../src/hall/action/PoseSection';
import { RuleCard } from '../../src/hall/action/RuleCard';
import {
  initialRuleRows,
  ruleRowReading,
  ruleRowsReducer,
  type RuleRow,
} from '../../src/hall/action/ruleRows';
import { usePoseBackground } from '../../src/hall/action/usePoseBackground';
import { usePoseCapture } from '../../src/hall/action/usePoseCapture';

/**
 * Wires pose capture, the pose section and the rule cards into one page and mirrors their results
 * on `window`, where a test can read them. `Probe` holds the frame, background, files and toast;
 * rule rows live in a reducer. A chosen photo or video frame goes through `capture`, its outcome
 * through `apply`, and the new frame then feeds the section, the cards and the published readout.
 * `__timeCapture` stands apart from the component and times repeated captures with a detector of
 * its own.
 */
declare global {
  interface Window {
    __notices?: string[];
    __picks?: number[];
    __drags?: number;
    __frame?: PoseFrame | null;
    __readout?: number | null;
    __timeCapture?: (picture: string, runs: number) => Promise<CaptureTiming>;
  }
}

/**
 * `times` has one entry per run, including runs that found no pose; `found` counts those that did,
 * so it never exceeds the length of `times`.
 */
export interface CaptureTiming {
  loadMs: number;
  times: number[];
  found: number;
}

/**
 * One rule of each shape: a flexion angle over three landmarks (hip, knee and ankle of the right
 * leg) and a rotation over two. The second has no name, and both leave their limits empty.
 */
const startRules: RuleRow[] = [
  {
    key: 'r-knee',
    name: '右膝屈伸角',
    kind: 'flexion',
    points: [24, 26, 28],
    axis: 'z',
    min: '',
    max: '',
    standard: '',
    prompt: '',
  },
  {
    key: 'r-thigh',
    name: '',
    kind: 'rotation',
    points: [23, 25],
    axis: 'y',
    min: '',
    max: '',
    standard: '',
    prompt: '',
  },
];

function Probe() {
  const [frame, setFrame] = useState<PoseFrame | null>(null);
  const [background, setBackground] = usePoseBackground(frame, '');
  const [{ rows: rules, selectedKey }, dispatch] = useReducer(ruleRowsReducer, startRules, initialRuleRows);
  const [recognisingImage, setRecognisingImage] = useState(false);
  const [recognisingFrame, setRecognisingFrame] = useState(false);
  const [photo, setPhoto] = useState<File | null>(null);
  const [video, setVideo] = useState<File | null>(null);
  const [toast, setToast] = useState('');
  const capture = usePoseCapture();

  // The list on `window` keeps every notice in order, while the toast shows just the latest one.
  const notify = (text: string) => {
    (window.__notices ??= []).push(text);
    setToast(text);
  };
  // Every frame change goes through here to keep `window.__frame` in step with the state. The
  // global changes at once, the state with the next render.
  const show = (next: PoseFrame | null) => {
    window.__frame = next;
    setFrame(next);
  };
  // A dropped outcome changes nothing and gives no notice. A pose replaces frame and background
  // together, so the points belong to the picture beneath them. Other kinds just show their
  // notice.
  const apply = (outcome: PoseCaptureOutcome) => {
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'pose') {
      show(outcome.frame);
      setBackground(outcome.background);
    }
    notify(outcome.notice);
  };
  // Remembers the photo for a later recapture, then clears the old pose first, so that a failed
  // recognition leaves an empty section and not the previous picture's points.
  const recognise = async (file: File) => {
    setPhoto(file);
    show(null);
    setBackground(null);
    setRecognisingImage(true);
    apply(await capture.fromImage(file, '', 'image'));
    setRecognisingImage(false);
  };

  const selected = rules.find((rule) => rule.key === selectedKey);
  // Null when no row matches the selected key, for example after the selected rule is gone.
  const readout = selected ? ruleRowReading(selected, frame) : null;
  // Published from an effect, so a test sees the value after the render that shows it has been
  // committed.
  useEffect(() => {
    window.__readout = readout;
  }, [readout]);

  // The frame is kept in this component and not with the rule rows, so the action has to carry it
  // to the reducer.
  const toggle = (key: string, landmark: number) => dispatch({ type: 'toggle', key, landmark, frame });

  return (
    <main className="probe-pose">
      <div className="probe-pose__inputs">
        <label>
          测试图片
          <input
            type="file"
            accept="image/*"
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Clearing the input lets the same file be chosen twice in a row, which would
              // otherwise fire no change event. The file is taken out first because clearing also
              // empties the input's file list.
              event.target.value = '';
              if (file) void recognise(file);
            }}
          />
        </label>
        <label>
          测试视频
          <input
            type="file"
            accept="video/mp4"
            onChange={(event) => {
              const file = event.target.files?.[0];
              event.target.value = '';
              // Choosing a video just stores it; recognition waits until the section calls
              // `onUseVideoFrame`.
              if (file) setVideo(file);
            }}
          />
        </label>
      </div>
      <PoseSection
        frame={frame}
        background={background}
        rules={rules}
        selectedKey={selectedKey}
        readout={readout}
        recognisingImage={recognisingImage}
        recognisingFrame={recognisingFrame}
        uploading={false}
        canRecapture={photo !== null}
        video={video ? { file: video, url: 'https://127.0.0.1/media/demo.mp4' } : null}
        notify={notify}
        onSelectRule={(key) => dispatch({ type: 'select', key })}
        onPick={(landmark) => {
          // Recorded before the check, so a pick counts even when no rule is selected to receive
          // it.
          (window.__picks ??= []).push(landmark);
          if (selectedKey) toggle(selectedKey, landmark);
        }}
        onDragFrame={(next) => {
          window.__drags = (window.__drags ?? 0) + 1;
          // A drag replaces the points and leaves the background picture as it is.
          show(next);
        }}
        onClear={() => {
          // `photo` is kept, so recapture stays available after clearing.
          show(null);
          setBackground(null);
        }}
        onRecapture={() => {
          if (photo) void recognise(photo);
        }}
        onUseVideoFrame={(element) => {
          // Unlike `recognise`, this does not clear first: the old pose stays on screen until the
          // outcome arrives.
          setRecognisingFrame(true);
          void capture
            .fromVideoFrame(element, { fileName: video?.name, url: 'https://127.0.0.1/media/demo.mp4' })
            .then((outcome) => {
              apply(outcome);
              setRecognisingFrame(false);
            });
        }}
      />
      <section className="probe-pose__rules">
        <h2>评分规则</h2>
        {rules.map((rule, index) => (
          <RuleCard
            key={rule.key}
            index={index}
            rule={rule}
            expanded={rule.key === selectedKey}
            readout={ruleRowReading(rule, frame)}
            hasFrame={frame !== null}
            onFocus={() => dispatch({ type: 'select', key: rule.key })}
            onChange={(patch) => dispatch({ type: 'change', key: rule.key, patch, frame })}
            onRemove={() => dispatch({ type: 'remove', key: rule.key })}
            onPick={(landmark) => toggle(rule.key, landmark)}
          />
        ))}
      </section>
      <div className="probe-pose__spacer" />
      <p className="probe-toast" role="status" hidden={toast === ''}>
        {toast}
      </p>
    </main>
  );
}

/** The capture of the sample picture, with the detector loaded first: load time apart, then each capture. */
window.__timeCapture = async (picture, runs) => {
  const blob = await (await fetch(picture)).blob();
  // The type falls back to JPEG when the response gives the blob none.
  const file = new File([blob], 'human-sample-body.jpg', { type: blob.type || 'image/jpeg' });
  const detector = new ImagePoseDetector();
  const loadStart = performance.now();
  await detector.initialize();
  const loadMs = performance.now() - loadStart;
  // The callback hands out the detector that is already initialised, so no run includes the load
  // time.
  const deps = browserCaptureDeps(
    () => detector,
    () => true,
  );
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const outcome = await capturePoseFromImage(file, '', 'image', deps);
    times.push(performance.now() - start);
    if (outcome.kind === 'pose') {
      found += 1;
      // Each successful run yields a background URL that nothing displays. Revoking it after the
      // clock has stopped frees the picture without adding to the measured time.
      URL.revokeObjectURL(outcome.background.url);
    }
  }
  detector.dispose();
  return { loadMs, times, found };
};

const root = document.getElementById('root');
if (root) {
  // Strict mode may run renders, reducers and effects twice in development. The drag and pick
  // records are updated in event handlers, so they still count once.
  createRoot(root).render(
    <StrictMode>
      <Probe />
    </StrictMode>,
  );
}
