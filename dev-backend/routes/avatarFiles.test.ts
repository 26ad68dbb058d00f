/*
 * Checks the 3D avatar files that the backend serves, and the flags that change them or the data
 * pointing to them. Files are fetched raw and parsed as GLB, while catalog and sports data go
 * through the JSON helper. Tests set flags on the backend and do not reset them, so each one
 * counts on starting with the defaults.
 */
import { describe, expect, it } from 'vitest';
import { readGlb } from '../data/mixamoFigure';
import { testBackend } from '../testBackend';

const { backend, call } = testBackend();

type Data = Record<string, unknown>;
/**
 * Only a cast: the caller names the shape it expects and nothing verifies it.
 */
const data = <T = Data>(res: { json: { data?: unknown } | null }) => res.json?.data as T;

/**
 * Uses fetch directly because the tests need the content type and the raw bytes, not a JSON
 * answer.
 */
async function file(path: string) {
  const response = await fetch(backend().url + path);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

describe('avatar files', () => {
  // Each row gives the path, the one extension the file may declare, and whether it contains
  // meshes.
  it.each([
    ['/media/avatars/figure-1.0.vrm', 'VRMC_vrm', true],
    ['/media/avatars/figure-0.x.vrm', 'VRM', true],
    ['/media/avatars/bones-1.0.vrm', 'VRMC_vrm', false],
    ['/media/avatars/bones-0.x.vrm', 'VRM', false],
    ['/lab-models/vrm1-sample.vrm', 'VRMC_vrm', true],
    ['/lab-models/min-vrm-1.0.vrm', 'VRMC_vrm', false],
    ['/lab-models/min-vrm-0.x.vrm', 'VRM', false],
  ])('serves %s', async (path, extension, meshes) => {
    const served = await file(path);
    expect(served.status).toBe(200);
    expect(served.type).toBe('model/gltf-binary');
    const { doc } = readGlb(served.bytes);
    expect(doc.extensionsUsed).toEqual([extension]);
    expect(Array.isArray(doc.meshes)).toBe(meshes);
    // Files without meshes must still carry their full skeleton of 19 nodes.
    if (!meshes) expect(doc.nodes).toHaveLength(19);
  });

  // The flag affects only the lab models; the figure under /media is still served.
  it('answers a real 404 for any other lab model, and for all of them under the flag', async () => {
    expect((await file('/lab-models/other.vrm')).status).toBe(404);
    expect((await file('/lab-models/index.html')).status).toBe(404);
    backend().control.setFlags({ labModels: 'missing' });
    expect((await file('/lab-models/vrm1-sample.vrm')).status).toBe(404);
    expect((await file('/media/avatars/figure-1.0.vrm')).status).toBe(200);
  });

  it('puts one model behind every companion under the flag', async () => {
    backend().control.setFlags({ companionModel: '/media/avatars/figure-0.x.vrm' });
    const { avatars } = data<{ avatars: Data[] }>(await call('/api/planet/catalog'));
    // The expected list is built from the answer itself, so the check holds for any number of
    // avatars.
    expect(avatars.map((a) => a.modelUrl)).toEqual(avatars.map(() => '/media/avatars/figure-0.x.vrm'));
  });

  it('gives warrior-two a 2D-only standard pose under the flag', async () => {
    type Sports = { items: { actions: { id: string; poseFrame?: Data | null }[] }[] };
    const pose = (sports: Sports) =>
      sports.items.flatMap((s) => s.actions).find((a) => a.id === 'warrior-two')?.poseFrame;
    // Read before the flag is set, to show that the pose comes from the flag and not from the seed
    // data.
    expect(pose(data<Sports>(await call('/api/sports')))).toBeUndefined();
    backend().control.setFlags({ flatPose: true });
    const flat = pose(data<Sports>(await call('/api/sports')));
    expect(Array.isArray(flat?.points)).toBe(true);
    // 2D-only means that points are present and the world key is absent altogether, not merely
    // empty.
    expect(flat).not.toHaveProperty('world');
  });
});
