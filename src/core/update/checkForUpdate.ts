import { hasNativeUpdater } from '../native/platform';
import { checkingState, failedState, fetchUpdateInfo } from './fetchUpdateInfo';
import { deleteUpdatePackage } from './updatePackage';
import { setUpdateState, type UpdateState } from './updateState';
import { updateTexts } from './updateTexts';

let lastNoticeId = 0;
let lastAutoAddress = '';

/**
 * One update check. A manual check first clears a package left from an earlier download (with the
 * host's updater) and, when it finds an update, gives it a new notice id so the notice shows again.
 * Never rejects.
 */
export async function checkForUpdate(
  manifestAddress: string,
  options: { manual?: boolean } = {},
): Promise<UpdateState> {
  const manual = options.manual === true;
  if (manual) {
    setUpdateState(checkingState());
    if (hasNativeUpdater()) {
      try {
        const answer = await deleteUpdatePackage();
        if (answer.ok !== true) {
          const error = typeof answer.error === 'string' && answer.error !== '' ? answer.error : '';
          throw new Error(error || updateTexts.cleanupFailed);
        }
      } catch (error) {
        const state = failedState(error);
        setUpdateState(state);
        return state;
      }
    }
  }
  const result = await fetchUpdateInfo(manifestAddress);
  if (manual && result.ok && result.updateAvailable) {
    lastNoticeId += 1;
    const noticed = { ...result, noticeId: lastNoticeId };
    setUpdateState(noticed);
    return noticed;
  }
  return result;
}

/** The start-up check: once per address; an empty address does nothing. */
export function autoCheckUpdate(manifestAddress: string): Promise<UpdateState | null> {
  if (manifestAddress === '' || manifestAddress === lastAutoAddress) return Promise.resolve(null);
  lastAutoAddress = manifestAddress;
  return checkForUpdate(manifestAddress);
}
