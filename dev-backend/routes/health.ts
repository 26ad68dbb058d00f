/*
 * Answers a health check without a login; package.json is read once at load, so a missing or
 * malformed one fails the import.
 */
import { readFileSync } from 'node:fs';
import { defineRoutes } from '../router';

const version = String(
  (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: unknown })
    .version ?? '',
);

export const routes = defineRoutes((r) => {
  r.get(
    '/api/health',
    (ctx) => ({ status: 'ok', version, db: 'memory', time: new Date(ctx.now()).toISOString() }),
    { auth: 'none' },
  );
});
