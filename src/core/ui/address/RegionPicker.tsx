/*
 * Renders three dependent dropdowns for province, city and district, where the list of each lower
 * level is loaded by a parent code worked out from the level above. The chosen names are not kept
 * here: they come in through value, and each choice goes out through onChange as a patch that the
 * parent has to merge and pass back. What is held here is a counter that the reload button raises
 * to ask for the lists again. One labelled select component draws all three fields.
 */
import { useId, useState } from 'react';
import { RotateCw } from 'lucide-react';
import {
  cityChange,
  districtChange,
  provinceChange,
  regionLevels,
  regionOptions,
  type RegionOption,
  type RegionValue,
} from './regionChoice';
import { rootRegionCode } from './regions';
import { useRegionList } from './useRegionList';
import '../accountPage.css';
import './RegionPicker.css';

export const regionTexts = {
  province: '省 / 自治区',
  pickProvince: '请选择省份',
  city: '城市',
  pickCity: '请选择城市',
  district: '区 / 县（选填）',
  pickDistrict: '请选择区县',
  noDistrict: '无需选择区县',
  failed: '地区加载失败，请重试。',
  reload: '重新加载地区',
} as const;

export interface RegionPickerProps {
  /**
   * Holds names rather than codes, since the dropdowns match it against option names.
   */
  value: RegionValue;
  /** Receives the fields to merge into the record. */
  onChange: (patch: RegionValue) => void;
  disabled?: boolean;
}

export function RegionPicker({ value, onChange, disabled = false }: RegionPickerProps) {
  // Goes into all three list hooks, so one click on the reload button changes an argument of each,
  // whichever level failed.
  const [reload, setReload] = useState(0);
  const provinces = useRegionList(rootRegionCode, reload);
  // First pass without cities: the province list alone has to yield cityParent, which the next
  // hook needs. The second pass repeats the work with the cities loaded, because districtParent
  // depends on them. The hooks are called unconditionally in this order, as React requires.
  const draft = regionLevels(value, provinces.items, []);
  const cities = useRegionList(draft.cityParent, reload);
  const levels = regionLevels(value, provinces.items, cities.items);
  const districtList = useRegionList(levels.districtParent, reload);
  // For a municipality the entries loaded under the province serve as the districts, so they fill
  // the third dropdown and not the second.
  const districts = levels.municipality ? cities.items : districtList.items;
  // Districts wait for the cities as well, since their parent code, or for a municipality the
  // entries themselves, come from that list.
  const districtsLoading = cities.loading || districtList.loading;
  const failed = provinces.error !== '' || cities.error !== '' || districtList.error !== '';

  // With ownCity the single possible city carries the province's name, for example 北京市 under 北京市,
  // and the dropdown is disabled below.
  const cityOptions: RegionOption[] =
    levels.ownCity && levels.province
      ? [{ name: levels.province.name, label: levels.province.name }]
      : regionOptions(cities.items, value.city, cities.loading);

  return (
    <div className="region-picker">
      <RegionSelect
        label={regionTexts.province}
        required
        empty={regionTexts.pickProvince}
        options={regionOptions(provinces.items, value.province, provinces.loading)}
        value={value.province}
        disabled={disabled || provinces.loading}
        onChoose={(name) => onChange(provinceChange(provinces.items, name))}
      />
      <RegionSelect
        label={regionTexts.city}
        required
        empty={regionTexts.pickCity}
        options={cityOptions}
        value={value.city}
        disabled={disabled || !levels.province || levels.ownCity || cities.loading}
        onChoose={(name) => onChange(cityChange(value, name))}
      />
      <RegionSelect
        label={regionTexts.district}
        empty={districts.length > 0 ? regionTexts.pickDistrict : regionTexts.noDistrict}
        options={regionOptions(districts, value.district, districtsLoading)}
        value={value.district}
        disabled={disabled || districtsLoading || districts.length === 0}
        onChoose={(name) => onChange(districtChange(value, name))}
      />
      {failed ? (
        <div className="region-picker__failed" role="alert">
          <span>{regionTexts.failed}</span>
          <button
            type="button"
            className="region-picker__reload"
            disabled={disabled}
            onClick={() => setReload((n) => n + 1)}
          >
            <RotateCw size={14} aria-hidden="true" />
            {regionTexts.reload}
          </button>
        </div>
      ) : null}
    </div>
  );
}

interface RegionSelectProps {
  label: string;
  required?: boolean;
  /**
   * Text of the leading entry whose value is '', so picking it reports '' to onChoose.
   */
  empty: string;
  /**
   * The name is matched and reported, the label is displayed. React keys include the index, so two
   * entries with the same name do not clash.
   */
  options: RegionOption[];
  value: string;
  disabled: boolean;
  onChoose: (name: string) => void;
}

function RegionSelect({
  label,
  required = false,
  empty,
  options,
  value,
  disabled,
  onChoose,
}: RegionSelectProps) {
  // Gives each of the three instances its own id, which ties the label to its select.
  const id = useId();
  // A value no entry carries would make the browser show the first entry instead.
  const shown = options.some((o) => o.name === value) ? value : '';
  return (
    <div className="region-picker__field">
      <label className="account-label" htmlFor={id}>
        {label}
        {required ? (
          <span className="region-picker__required" aria-hidden="true">
            *
          </span>
        ) : null}
      </label>
      <select
        id={id}
        className="region-picker__select account-input"
        required={required}
        value={shown}
        disabled={disabled}
        onChange={(event) => onChoose(event.target.value)}
      >
        <option value="">{empty}</option>
        {options.map((option, index) => (
          <option key={`${index}-${option.name}`} value={option.name}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
