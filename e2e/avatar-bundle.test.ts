// The built app's initial JavaScript (the entry script, what it preloads and everything they import
// statically) holds no avatar code: the pose rig, the avatar view, the VRM library and the avatar
// screens load only with `import()`. Read from the build in dist/, which the browser-test run makes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { builtScripts, initialScripts as startScripts } from '../bench/bundle';

/** Texts that only the avatar code holds, each from another part of it. */
const avatarMarks = [
  'VRMC_vrm', // the VRM library and the model checks
  '模型视图已关闭', // the avatar view
  '上下身分离', // the pose rig's feature labels
  '相机画布上的 VRM 角色', // the VRM lab
  '正在加载示范…', // the companion demonstration
] as const;

const staticImport = /(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g;

/** The entry and preloaded scripts of index.html and, transitively, what they import statically. */
function initialScripts(): string[] {
  const pending = startScripts();
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = fs.readFileSync(file, 'utf8');
    for (const match of code.matchAll(staticImport))
      pending.push(path.join(path.dirname(file), match[1] ?? ''));
  }
  return [...seen];
}

test('the initial JavaScript holds no avatar code; the avatar chunks hold it', () => {
  const initial = initialScripts();
  assert.ok(initial.length > 0, 'the built page names its entry script');
  for (const file of initial) {
    const code = fs.readFileSync(file, 'utf8');
    const found = avatarMarks.filter((mark) => code.includes(mark));
    assert.deepEqual(found, [], `${path.basename(file)} is loaded at start and holds avatar code`);
    assert.doesNotMatch(
      path.basename(file),
      /^(StandardPoseVrm|useAvatarView|VRMLab|ReplayAvatar|AvatarView)/,
    );
  }
  const lazy = builtScripts().filter((f) => !initial.includes(f));
  for (const mark of avatarMarks) {
    assert.ok(
      lazy.some((f) => fs.readFileSync(f, 'utf8').includes(mark)),
      `"${mark}" is in a chunk loaded on demand`,
    );
  }
});
