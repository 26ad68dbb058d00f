import { isMunicipality, type Region } from './regions';
import type { ShippingAddress } from './shippingAddress';

export type RegionValue = Pick<ShippingAddress, 'province' | 'city' | 'district'>;

/** One entry of a region list: shown and chosen by name. */
export interface RegionOption {
  name: string;
  label: string;
}

export const formerSuffix = '（原地址）';

/**
 * The list's entries by name; when the record's current name is not empty and no entry bears it, an
 * extra first entry keeps it selectable. While the list loads the current name stands alone, unmarked.
 */
export function regionOptions(regions: readonly Region[], current: string, loading = false): RegionOption[] {
  if (loading) return current === '' ? [] : [{ name: current, label: current }];
  const options = regions.map((region) => ({ name: region.name, label: region.name }));
  if (current !== '' && !regions.some((region) => region.name === current)) {
    options.unshift({ name: current, label: `${current}${formerSuffix}` });
  }
  return options;
}

/** The fields sent when a province is chosen. */
export function provinceChange(provinces: readonly Region[], name: string): RegionValue {
  const province = provinces.find((p) => p.name === name);
  const ownCity = province !== undefined && (!province.hasChildren || isMunicipality(province));
  return { province: name, city: ownCity ? province.name : '', district: '' };
}

export function cityChange(value: RegionValue, name: string): RegionValue {
  return { province: value.province, city: name, district: '' };
}

export function districtChange(value: RegionValue, name: string): RegionValue {
  return { province: value.province, city: value.city, district: name };
}

/** What each level shows and loads, from the record and the lists loaded so far. */
export function regionLevels(value: RegionValue, provinces: readonly Region[], cities: readonly Region[]) {
  const province = provinces.find((p) => p.name === value.province) ?? null;
  const municipality = isMunicipality(province);
  const city = cities.find((c) => c.name === value.city) ?? null;
  return {
    province,
    municipality,
    /** The city level is the province's own name: a municipality or a province without children. */
    ownCity: province !== null && (municipality || !province.hasChildren),
    cityParent: province?.hasChildren ? province.code : null,
    districtParent: !municipality && city?.hasChildren ? city.code : null,
  };
}
