import { apiGet } from '../../api/client';
import { isRecord } from '../../fieldValues';
import { plainText } from './shippingAddress';

/** A node of the region tree. */
export interface Region {
  /** The administrative division code. */
  code: string;
  name: string;
  hasChildren: boolean;
}

/** The parent code of the province list. */
export const rootRegionCode = '0';

/** Beijing, Tianjin, Shanghai and Chongqing: the province is its own city, its children are districts. */
export const municipalityCodes: readonly string[] = ['110000', '120000', '310000', '500000'];

export function isMunicipality(region: Region | null | undefined): boolean {
  return region ? municipalityCodes.includes(region.code) : false;
}

export function toRegion(raw: unknown): Region {
  const r = isRecord(raw) ? raw : {};
  return {
    code: plainText(r.code),
    name: plainText(r.name),
    hasChildren: r.hasChildren === true || r.hasChildren === 1,
  };
}

/** The children of a region ("0": the provinces). */
export async function fetchRegions(parentId: string): Promise<Region[]> {
  const data = await apiGet('/api/regions', { parentId });
  const items = isRecord(data) && Array.isArray(data.items) ? data.items : [];
  return items.map(toRegion).filter((region) => region.code !== '' && region.name !== '');
}
