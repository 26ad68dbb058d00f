/*
 * Checks which patterns the router accepts at registration and which requests it then matches,
 * with the parameters it extracts.
 */
import { describe, expect, it } from 'vitest';
import { Router } from './router';

describe('Router', () => {
  // Parameter names don't tell routes apart: ':id' and ':other' in the same place count as the
  // same path.
  it.each([
    ['the same path twice', '/api/a/:id', '/api/a/:other'],
    ['a path outside /api/', '/api/b', '/other'],
  ])('refuses %s', (_label, first, second) => {
    const router = new Router();
    router.add('GET', first, () => null);
    expect(() => router.add('GET', second, () => null)).toThrow();
  });

  // A null in the last column means no match: wrong method, empty parameter or one segment too
  // many.
  it.each([
    ['GET', '/api/a/1', { id: '1' }],
    ['POST', '/api/a/1', null],
    ['GET', '/api/a/', null],
    ['GET', '/api/a/1/extra', null],
  ])('%s %s matches with params %j', (method, path, params) => {
    const router = new Router();
    router.add('GET', '/api/a/:id', () => null);
    // The fallback turns a missing match into null, so both outcomes fit one comparison.
    expect(router.match(method, path)?.params ?? null).toEqual(params);
  });

  it('takes routes for the media this backend serves, beside the API', () => {
    const router = new Router();
    router.add('GET', '/media/:folder/:name', () => null);
    expect(router.match('GET', '/media/covers/a.png')?.params).toEqual({ folder: 'covers', name: 'a.png' });
  });
});
