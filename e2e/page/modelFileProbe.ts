// Runs in the browser page: the model file's export and import against the local backend, bundled by
// Vite into a test-only module (e2e/modelFileProbe.ts). The page's share facility can be stubbed.
import { configureApi } from '../../src/core/api/apiSettings';
import { rirevApi } from '../../src/core/api/rirevApi';
import { setSession } from '../../src/core/session';
import {
  analyzeModelImport,
  applyModelImport,
  exportModelFile,
  type ModelImportAnalysis,
} from '../../src/hall/modelFile';

let analysis: ModelImportAnalysis | null = null;

export function configure(base: string): void {
  configureApi({ base });
}

export async function signIn(phone: string, password: string): Promise<string> {
  const login = await rirevApi.login(phone, password);
  setSession(login.token, login.user);
  return login.user.id;
}

export type ShareStub = 'done' | 'cancel' | 'fail';

/** Gives the page a file share that completes, is cancelled or fails; records what it was given. */
export function stubShare(outcome: ShareStub): void {
  const w = window as unknown as { __shared: { title?: string; text?: string; files: string[] }[] };
  w.__shared = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      w.__shared.push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => f.name) });
      if (outcome === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      if (outcome === 'fail') throw new DOMException('Permission denied', 'NotAllowedError');
    },
  });
}

/** Exports one of the signed-in author's models. */
export async function exportOwn(id: string) {
  const { sports } = await rirevApi.marketMine();
  const model = sports.find((m) => m.id === id);
  if (!model) throw new Error(`no own model ${id}`);
  return exportModelFile(model);
}

/** Analyses a file of this text; the analysis stays in the page for `apply`. */
export async function analyze(text: string, name: string) {
  analysis = await analyzeModelImport(new File([text], name, { type: 'application/json' }));
  return {
    fileName: analysis.fileName,
    notes: analysis.notes,
    targetId: analysis.target?.id ?? null,
    targetStatus: analysis.targetStatus,
    targetActionCount: analysis.targetActionCount,
  };
}

export function apply(overwrite: boolean) {
  if (!analysis) throw new Error('analyse a file first');
  return applyModelImport(analysis, overwrite);
}
