/*
 * Drives the region picker through its three selects against a faked region request, and checks
 * the option lists, the locked levels, the resulting value and which parents were requested. The
 * Harness holds the value as a form would and prints it as JSON for the tests to read. A test
 * first sets the answers, then renders and settles, and settles again after each change, because
 * the lists arrive asynchronously.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiError';
import type { RegionValue } from './regionChoice';
import type { Region } from './regions';
import { RegionPicker } from './RegionPicker';

/**
 * `vi.mock` is moved above the imports, so the fake it uses must be created in `vi.hoisted` to
 * exist by then.
 */
const { fetchRegions } = vi.hoisted(() => ({
  fetchRegions: vi.fn<(parentId: string) => Promise<Region[]>>(),
}));
// Only the request is replaced; the other exports of the module stay real.
vi.mock('./regions', async (importOriginal) => ({ ...(await importOriginal<object>()), fetchRegions }));

const r = (code: string, name: string, hasChildren = false): Region => ({ code, name, hasChildren });

/**
 * Children by parent code, with '0' as the root. It holds the shapes the cases need:
 * municipalities whose children are districts, a province without children (澳门) and a city without
 * children (新城市).
 */
const tree: Record<string, Region[]> = {
  '0': [
    r('110000', '北京市', true),
    r('310000', '上海市', true),
    r('130000', '河北省', true),
    r('820000', '澳门', false),
    r('330000', '浙江省', true),
  ],
  '110000': [r('110101', '东城区'), r('110105', '朝阳区')],
  '310000': [r('310101', '黄浦区'), r('310115', '浦东新区')],
  '130000': [r('130700', '张家口市', true), r('130900', '新城市', false)],
  '130700': [r('130702', '桥东区'), r('130733', '崇礼区')],
  '330000': [r('330100', '杭州市', true)],
  '330100': [r('330106', '西湖区')],
};

/**
 * A parent the tree does not know gets an empty list, not a failure.
 */
function answerFromTree() {
  fetchRegions.mockImplementation(async (parentId) => tree[parentId] ?? []);
}

const blank: RegionValue = { province: '', city: '', district: '' };

/**
 * Changes are merged as patches, so a field the picker leaves out of `onChange` keeps its old
 * value and a field to be cleared must be sent as ''.
 */
function Harness({ initial = blank, disabled = false }: { initial?: RegionValue; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <RegionPicker
        value={value}
        disabled={disabled}
        onChange={(patch) => setValue((v) => ({ ...v, ...patch }))}
      />
      <output data-testid="value">{JSON.stringify(value)}</output>
    </>
  );
}

/**
 * An empty async `act` lets resolved requests and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});
/**
 * With `exact: false` the label text may be just a part of the whole label.
 */
const select = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLSelectElement;
const province = () => select('省 / 自治区');
const city = () => select('城市');
const district = () => select('区 / 县（选填）');
/**
 * The list includes the leading prompt option, such as 请选择省份.
 */
const entries = (el: HTMLSelectElement) =>
  within(el)
    .getAllByRole('option')
    .map((o) => o.textContent);
const value = () => JSON.parse(screen.getByTestId('value').textContent ?? '{}') as RegionValue;
/**
 * Parent codes in request order, repeats included, so a test can prove that a request was not
 * made.
 */
const requestedParents = () => fetchRegions.mock.calls.map(([parent]) => parent);

/**
 * The options carry names as their values, not codes. The name must already be listed, or the
 * select would take no such value.
 */
async function pick(el: HTMLSelectElement, name: string) {
  fireEvent.change(el, { target: { value: name } });
  await settle();
}

// Drops the recorded calls and the answers of the previous test, so each test sets its own answers
// before it renders.
beforeEach(() => {
  fetchRegions.mockReset();
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('RegionPicker', () => {
  it('walks province, city and district', async () => {
    answerFromTree();
    render(<Harness />);
    await settle();
    expect(entries(province())).toEqual(['请选择省份', '北京市', '上海市', '河北省', '澳门', '浙江省']);
    expect(city()).toBeDisabled();
    expect(district()).toBeDisabled();
    expect(entries(district())).toEqual(['无需选择区县']);

    await pick(province(), '河北省');
    expect(value()).toEqual({ province: '河北省', city: '', district: '' });
    expect(entries(city())).toEqual(['请选择城市', '张家口市', '新城市']);
    expect(city()).toBeEnabled();

    await pick(city(), '张家口市');
    expect(entries(district())).toEqual(['请选择区县', '桥东区', '崇礼区']);
    await pick(district(), '崇礼区');
    expect(value()).toEqual({ province: '河北省', city: '张家口市', district: '崇礼区' });

    // Another city must clear the district chosen under the old one: 崇礼区 does not survive the move
    // to 新城市.
    await pick(city(), '新城市');
    expect(value()).toEqual({ province: '河北省', city: '新城市', district: '' });
    expect(district()).toBeDisabled();
    expect(entries(district())).toEqual(['无需选择区县']);
  });

  it('treats a municipality as one level less: its children are districts, no district request', async () => {
    answerFromTree();
    render(<Harness />);
    await settle();
    await pick(province(), '上海市');
    // The city is filled with the province's own name, and the select is locked because there is
    // nothing to choose.
    expect(value()).toEqual({ province: '上海市', city: '上海市', district: '' });
    expect(city()).toBeDisabled();
    expect(entries(city())).toEqual(['请选择城市', '上海市']);
    expect(city().value).toBe('上海市');
    expect(entries(district())).toEqual(['请选择区县', '黄浦区', '浦东新区']);
    await pick(district(), '浦东新区');
    expect(value()).toEqual({ province: '上海市', city: '上海市', district: '浦东新区' });
    // The children of 310000 serve directly as districts, so the root and this one parent are the
    // only requests.
    expect(requestedParents()).toEqual(['0', '310000']);
  });

  it('a province without children is its own city and needs no district', async () => {
    answerFromTree();
    render(<Harness />);
    await settle();
    await pick(province(), '澳门');
    expect(value()).toEqual({ province: '澳门', city: '澳门', district: '' });
    expect(city()).toBeDisabled();
    expect(district()).toBeDisabled();
    expect(entries(district())).toEqual(['无需选择区县']);
    // `hasChildren` is false for 澳门, so nothing is requested beyond the root.
    expect(requestedParents()).toEqual(['0']);
  });

  it('drops the cities of a province chosen before when they arrive late', async () => {
    // Holds the resolver of each open request by parent code, so the test decides in which order
    // the answers arrive.
    const pending = new Map<string, (items: Region[]) => void>();
    fetchRegions.mockImplementation((parentId) =>
      parentId === '0'
        ? Promise.resolve(tree['0']!)
        : new Promise((resolve) => {
            pending.set(parentId, resolve);
          }),
    );
    render(<Harness />);
    await settle();
    await pick(province(), '河北省');
    expect(city()).toBeDisabled();
    await pick(province(), '浙江省');
    // The newer province is answered first and the older one last; the late list of 河北省 must not
    // replace 杭州市.
    await act(async () => pending.get('330000')!(tree['330000']!));
    await act(async () => pending.get('130000')!(tree['130000']!));
    expect(entries(city())).toEqual(['请选择城市', '杭州市']);
    expect(city()).toBeEnabled();
  });

  // The old city has no entry in the tree and so no code to load districts by, yet both saved
  // names must stay selected.
  it('keeps names the tree no longer has as entries marked （原地址）', async () => {
    answerFromTree();
    render(<Harness initial={{ province: '河北省', city: '旧城市', district: '老区' }} />);
    await settle();
    expect(entries(city())).toEqual(['请选择城市', '旧城市（原地址）', '张家口市', '新城市']);
    // The mark belongs to the label alone; the value remains the plain name.
    expect(city().value).toBe('旧城市');
    expect(entries(district())).toEqual(['无需选择区县', '老区（原地址）']);
    expect(district().value).toBe('老区');
  });

  // Without a matching province there is no code to load cities by, so the saved city is shown but
  // cannot be changed.
  it('marks a province that is gone and locks its city', async () => {
    answerFromTree();
    render(<Harness initial={{ province: '旧省', city: '旧市', district: '' }} />);
    await settle();
    expect(entries(province())).toEqual([
      '请选择省份',
      '旧省（原地址）',
      '北京市',
      '上海市',
      '河北省',
      '澳门',
      '浙江省',
    ]);
    expect(province().value).toBe('旧省');
    expect(city()).toBeDisabled();
    expect(city().value).toBe('旧市');
  });

  // Only the second level fails, so the province list is there and stays usable beside the alert.
  it('shows a failed level and loads all levels again', async () => {
    fetchRegions.mockImplementation(async (parentId) => {
      if (parentId === '130000') throw new ApiError('网络连接失败', 'NETWORK_ERROR');
      return tree[parentId] ?? [];
    });
    render(<Harness initial={{ province: '河北省', city: '', district: '' }} />);
    await settle();
    // The expected text is the picker's own, not the message of the thrown error.
    expect(screen.getByRole('alert')).toHaveTextContent('地区加载失败，请重试。');
    expect(province()).toBeEnabled();

    answerFromTree();
    fireEvent.click(screen.getByRole('button', { name: '重新加载地区' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(entries(city())).toEqual(['请选择城市', '张家口市', '新城市']);
    // The retry starts again at the root instead of repeating just the failed level, so both
    // parents appear twice.
    expect(requestedParents()).toEqual(['0', '130000', '0', '130000']);
  });

  // The value is one the tree fully knows, so the province and city selects are locked by the prop
  // and not by a missing list.
  it('locks every level while disabled', async () => {
    answerFromTree();
    render(<Harness initial={{ province: '河北省', city: '张家口市', district: '' }} disabled />);
    await settle();
    expect(province()).toBeDisabled();
    expect(city()).toBeDisabled();
    expect(district()).toBeDisabled();
  });
});
