/** The newest version as the update manifest (or the host) describes it. */
export interface UpdateManifest {
  versionCode: number;
  minVersionCode: number;
  versionName: string;
  apkUrl: string;
  apkSha256: string;
  apkSize: number;
  notes: string;
  publishedAt: string;
}

/** The result of the latest update check, shared by the settings panel and the notice. */
export interface UpdateState {
  ok: boolean;
  checking: boolean;
  updateAvailable: boolean;
  /** Available and the installed version is below the manifest's minimum. */
  required: boolean;
  currentVersionCode: number;
  currentVersionName: string;
  latest?: UpdateManifest;
  error?: string;
  /** Epoch milliseconds of the last finished check. */
  checkedAt?: number;
  /** Set by a manual check that found an update, so that the notice shows again. */
  noticeId?: number;
}

export type UpdateListener = (state: UpdateState) => void;

let current: UpdateState | null = null;
const listeners = new Set<UpdateListener>();

export function getUpdateState(): UpdateState | null {
  return current;
}

/** Calls the listener with every published state; returns the function that removes it. */
export function onUpdateState(listener: UpdateListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setUpdateState(state: UpdateState): void {
  current = state;
  for (const listener of [...listeners]) {
    try {
      listener(state);
    } catch (error) {
      console.warn('update state listener failed', error);
    }
  }
}
