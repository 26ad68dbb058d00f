// Locates the external programs that the browser tests and benchmarks need.
import fs from 'node:fs';
import path from 'node:path';

export const INSTALL_HINT = 'sudo apt-get install -y chromium ffmpeg';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Full path of `name` on PATH, or null. */
export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** CHROMIUM_PATH when set (it must then exist), else `chromium` on PATH, else null. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  return findOnPath('chromium');
}

export function findFfmpeg() {
  return findOnPath('ffmpeg');
}

/** Null when both are present, else a message that says what is missing and how to install it. */
export function missingToolsMessage() {
  const missing = [];
  if (!findChromium()) {
    missing.push(
      process.env.CHROMIUM_PATH
        ? `Chromium (CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable)`
        : 'Chromium (`chromium` on PATH or CHROMIUM_PATH)',
    );
  }
  if (!findFfmpeg()) missing.push('ffmpeg (`ffmpeg` on PATH)');
  if (missing.length === 0) return null;
  return `Missing: ${missing.join(', ')}.\nInstall them with:\n  ${INSTALL_HINT}\nor point CHROMIUM_PATH at a Chromium executable.`;
}
