/*
 * Checks the ledger against a fake context that records deletions by name. Objects are created and
 * deleted through the wrapped methods, so the ledger's sets follow them until releaseAll.
 */
import { describe, expect, it } from 'vitest';
import { trackGlObjects } from './glObjectLedger';

/** A context that hands out numbered objects and records what is deleted. */
function fakeContext() {
  // One counter serves all three kinds, so the number in a name is the overall creation order.
  let next = 0;
  const deleted: string[] = [];
  const gl = {} as Record<string, unknown>;
  for (const kind of ['Buffer', 'Texture', 'Program']) {
    gl[`create${kind}`] = () => ({ name: `${kind}-${++next}` });
    gl[`delete${kind}`] = (object: { name: string } | null) => {
      if (object) deleted.push(object.name);
    };
  }
  return { gl: gl as unknown as WebGL2RenderingContext, deleted };
}

describe('trackGlObjects', () => {
  it('deletes at release only what is still alive, each once', () => {
    const { gl, deleted } = fakeContext();
    const ledger = trackGlObjects(gl);
    const texture = gl.createTexture();
    gl.createTexture();
    gl.createBuffer();
    gl.createProgram();
    gl.deleteTexture(texture);
    ledger.releaseAll();
    // Texture-1 leads because the test deleted it itself; the release then goes kind by kind,
    // which puts Buffer-3 before Texture-2.
    expect(deleted).toEqual(['Texture-1', 'Buffer-3', 'Texture-2', 'Program-4']);
    ledger.releaseAll();
    expect(deleted).toHaveLength(4);
  });
});
