import { encodePathSegment } from '../api/client';
import { isRecord } from '../fieldValues';
import { levelsFromModel, normalizeBands, normalizeLevels } from '../levels';
import { defaultThemeColor, type ModelLevel, type Sport } from '../sportModel';
import { toSport } from '../sportReaders';
import { authToken } from '../session';
import { catalogGet } from './catalogFetch';
import { catalogMessages } from './catalogMessages';
import { localCopy } from './localCopy';

/**
 * One complete model with its levels and bands, for training it. The local copy fills what the answer
 * leaves out, like a catalogue entry of the same version. Fails with `ApiError`, or with a plain error
 * when the login changed while it loaded.
 */
export async function loadMySport(sportId: string, local?: unknown): Promise<Sport> {
  const token = authToken();
  const data = await catalogGet<unknown>(`/api/my-sports/${encodePathSegment(sportId)}`, { token });
  if (authToken() !== token) throw new Error(catalogMessages.modelLoginChanged);

  const answer = isRecord(data) ? data : {};
  const raw = isRecord(answer.sport) ? answer.sport : {};
  const fallback = localCopy(local);
  const sport = toSport(
    { ...raw, summaryOnly: false },
    raw.source === 'platform' ? 'platform' : 'market',
    fallback,
  );
  const colour = sport.themeColor || defaultThemeColor;

  const modelLevels = Array.isArray(raw.modelLevels) ? raw.modelLevels.filter(isRecord) : [];
  if (modelLevels.length > 0) {
    sport.levels = levelsFromModel(modelLevels as Partial<ModelLevel>[], colour, sport.actions);
    const bands = normalizeBands(raw.bands);
    if (bands) sport.bands = bands;
    return sport;
  }
  sport.levels = normalizeLevels(answer.levels, colour);
  const bands = normalizeBands(answer.bands) ?? fallback?.bands;
  if (bands) sport.bands = bands;
  return sport;
}
