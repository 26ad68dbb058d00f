// Writes the shipped pose model and runtime into public/models/:
//   pose_landmarker_lite.task  the lite pose landmark bundle (a STORED zip of two TFLite models)
//   wasm/                      the detector runtime's loader scripts and binaries
//   provenance.json            where the model came from, its digest, runtime and licence
// The lite bundle is assembled from the legacy npm pose package: its detector and lite landmark
// models, each given the image-input metadata that the current runtime requires.
// Usage: node scripts/build-pose-model.mjs [--if-missing]
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildImageInputMetadata } from './pose-model/modelMetadata.mjs';
import { storedZip } from './pose-model/storedZip.mjs';
import { addModelMetadata, readModel } from './pose-model/tfliteModel.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public', 'models');
const wasmOutDir = path.join(outDir, 'wasm');
const taskFile = path.join(outDir, 'pose_landmarker_lite.task');
const provenanceFile = path.join(outDir, 'provenance.json');

const POSE_PACKAGE = '@mediapipe/pose';
const POSE_VERSION = '0.5.1675469404';
const RUNTIME_PACKAGE = '@mediapipe/tasks-vision';
const RUNTIME_VERSION = '0.10.22-rc.20250304';
const RUNTIME_FILES = [
  'vision_wasm_internal.js',
  'vision_wasm_internal.wasm',
  'vision_wasm_nosimd_internal.js',
  'vision_wasm_nosimd_internal.wasm',
];

// The packed assets file of the legacy package is the detector model, whole.
const MODELS = [
  {
    entry: 'pose_detector.tflite',
    file: 'pose_solution_packed_assets.data',
    size: 2_962_288,
    sha256: 'a63c614bef30d35947f13be361820b1e4e3bec9cfeebf4d11216a18373108e85',
    // Input range -1..1.
    metadata: {
      name: 'pose_detector',
      description: 'Person detector',
      mean: 127.5,
      std: 127.5,
      min: -1,
      max: 1,
    },
  },
  {
    entry: 'pose_landmarks_detector.tflite',
    file: 'pose_landmark_lite.tflite',
    size: 2_819_824,
    sha256: 'f17bfbecadb61c3be1baa8b8d851cc6619c870a87167b32848ad20db306b9d61',
    // Input range 0..1.
    metadata: {
      name: 'pose_landmarks_detector',
      description: 'Pose landmarks (lite)',
      mean: 0,
      std: 255,
      min: 0,
      max: 1,
    },
  },
];

function fail(message) {
  console.error(`build-pose-model: ${message}`);
  process.exit(1);
}

function sha256(bytes) {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

function packageDir(name, version) {
  const dir = path.join(root, 'node_modules', ...name.split('/'));
  const manifestFile = path.join(dir, 'package.json');
  if (!fs.existsSync(manifestFile))
    fail(`${name} is not installed (expected ${name}@${version}); run npm install.`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  if (manifest.version !== version) fail(`${name} is ${manifest.version}, expected exactly ${version}.`);
  return { dir, installedAt: fs.statSync(manifestFile).mtime };
}

/** Writes through a temporary file so an interrupted run never leaves a half-written output. */
function writeAtomic(file, bytes) {
  const tmp = `${file}.tmp-${process.pid}`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
}

function sameBytes(a, b) {
  return (
    a.length === b.length &&
    Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length))
  );
}

function withMetadata(model, bytes) {
  const metadata = buildImageInputMetadata({ ...model.metadata, inputName: 'image' });
  const patched = addModelMetadata(bytes, 'TFLITE_METADATA', metadata);
  // Read the result back: every original buffer intact, plus the metadata buffer under its name.
  const before = readModel(bytes);
  const after = readModel(patched);
  const entry = after.metadata.find((m) => m.name === 'TFLITE_METADATA');
  const intact =
    after.version === before.version &&
    after.description === before.description &&
    after.operatorCodeCount === before.operatorCodeCount &&
    after.subgraphCount === before.subgraphCount &&
    after.bufferCount === before.bufferCount + 1 &&
    after.metadata.length === before.metadata.length + 1 &&
    entry !== undefined &&
    sameBytes(after.bufferData(entry.buffer), metadata) &&
    Array.from({ length: before.bufferCount }, (_, i) => i).every((i) =>
      sameBytes(after.bufferData(i), before.bufferData(i)),
    );
  if (!intact) fail(`adding metadata to ${model.entry} did not read back as expected.`);
  return patched;
}

function outputsExist() {
  return [taskFile, provenanceFile, ...RUNTIME_FILES.map((f) => path.join(wasmOutDir, f))].every((f) =>
    fs.existsSync(f),
  );
}

function main() {
  if (process.argv.includes('--if-missing') && outputsExist()) return;

  const pose = packageDir(POSE_PACKAGE, POSE_VERSION);
  const runtime = packageDir(RUNTIME_PACKAGE, RUNTIME_VERSION);

  const entries = MODELS.map((model) => {
    const file = path.join(pose.dir, model.file);
    if (!fs.existsSync(file)) fail(`${POSE_PACKAGE} has no ${model.file}.`);
    const bytes = new Uint8Array(fs.readFileSync(file));
    const digest = sha256(bytes);
    if (bytes.length !== model.size || digest !== model.sha256) {
      fail(
        `${POSE_PACKAGE}/${model.file} is not the expected model ` +
          `(got ${bytes.length} bytes, sha256 ${digest}; expected ${model.size} bytes, sha256 ${model.sha256}).`,
      );
    }
    return { name: model.entry, data: withMetadata(model, bytes) };
  });
  const task = storedZip(entries, { align: 64 });
  const taskSha = sha256(task);

  fs.mkdirSync(wasmOutDir, { recursive: true });
  writeAtomic(taskFile, task);
  for (const name of RUNTIME_FILES) {
    const source = path.join(runtime.dir, 'wasm', name);
    if (!fs.existsSync(source)) fail(`${RUNTIME_PACKAGE} has no wasm/${name}.`);
    writeAtomic(path.join(wasmOutDir, name), fs.readFileSync(source));
  }
  const provenance = {
    source:
      `npm ${POSE_PACKAGE}@${POSE_VERSION}: ${MODELS.map((m) => `${m.file} (sha256 ${m.sha256}) as ${m.entry}`).join(', ')}; ` +
      'TFLite image-input metadata added, packed as an uncompressed zip',
    // The moment the source package was installed, so rebuilding gives the same record.
    downloadedAt: pose.installedAt.toISOString(),
    sha256: taskSha,
    runtime: `${RUNTIME_PACKAGE}@${RUNTIME_VERSION}`,
    license: 'Apache-2.0',
  };
  writeAtomic(provenanceFile, `${JSON.stringify(provenance, null, 2)}\n`);
  console.log(
    `build-pose-model: wrote ${path.relative(root, taskFile)} (${task.length} bytes, sha256 ${taskSha})`,
  );
}

main();
