/*
 * Exercises the address book through the rendered page, with the API replaced by spies over an
 * in-memory array and the region lookup by a small fixed tree. Saving and deleting replace that
 * array, so the reload the component starts afterwards sees the result. Cases render either the
 * plain book or a picker whose selected id lives in a wrapper, let pending promises finish, then
 * act on the cards and the form. The array is refilled before each test, and a case that needs an
 * empty book clears it before rendering.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiError';
import { rirevApi } from '../../api/rirevApi';
import type { Region } from './regions';
import { ShippingAddressBook, type ShippingAddressBookProps } from './ShippingAddressBook';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory refers to has to be created
 * through vi.hoisted; an ordinary constant would not be initialised yet.
 */
const { fetchRegions } = vi.hoisted(() => ({
  fetchRegions: vi.fn<(parentId: string) => Promise<Region[]>>(),
}));
// Spreads the real module first, so its other exports, such as rootRegionCode, stay real and just
// the lookup is replaced.
vi.mock('./regions', async (importOriginal) => ({ ...(await importOriginal<object>()), fetchRegions }));

/**
 * Keyed by parent code, with '0' as the top level. 北京市 has a district directly below it, while 浙江省
 * reaches its district through 杭州市, so both shapes the region picker distinguishes are present.
 */
const regionTree: Record<string, Region[]> = {
  '0': [
    { code: '110000', name: '北京市', hasChildren: true },
    { code: '330000', name: '浙江省', hasChildren: true },
  ],
  '110000': [{ code: '110105', name: '朝阳区', hasChildren: false }],
  '330000': [{ code: '330100', name: '杭州市', hasChildren: true }],
  '330100': [{ code: '330106', name: '西湖区', hasChildren: false }],
};

/**
 * The form has no field for isDefault, which lets the edit test check that such a value survives
 * saving.
 */
const home = {
  id: 'a',
  recipientName: '演示学员',
  phone: '13800138000',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  detail: '建国路 88 号',
  isDefault: true,
};
/**
 * The phone has a plus sign, spaces and hyphens. The failed-save test submits this record
 * unchanged and reaches the API, so validation has to accept that format.
 */
const office = {
  id: 'b',
  recipientName: '王五',
  phone: '+86 138-0013-8000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路 100 号',
};

/**
 * The records the API spies read and replace during a test.
 */
let stored: Record<string, unknown>[] = [];

function stubApi() {
  // Each load gets clones, so the component never holds the stored objects themselves and cannot
  // change them by reference.
  return {
    list: vi
      .spyOn(rirevApi, 'shippingAddresses')
      .mockImplementation(async () => ({ items: structuredClone(stored) })),
    save: vi.spyOn(rirevApi, 'saveShippingAddress').mockImplementation(async (address) => {
      // An address without an id counts as new and receives 'new-id', the value the picker test
      // expects to be reported.
      const saved = { ...address, id: typeof address.id === 'string' ? address.id : 'new-id' };
      // Drops any record with the same id and appends the saved one, so an edit moves it to the
      // end: saving 'a' in [a, b] leaves [b, a].
      stored = [...stored.filter((a) => a.id !== saved.id), saved];
      return saved;
    }),
    remove: vi.spyOn(rirevApi, 'removeShippingAddress').mockImplementation(async (id) => {
      stored = stored.filter((a) => a.id !== id);
      return { ok: true };
    }),
  };
}

/**
 * An empty async act lets the mocked promises resolve and their state updates render before the
 * next assertion.
 */
const settle = () => act(async () => {});
// The ideographic space between name and phone is part of the text.
const keepSpaces = getDefaultNormalizer({ collapseWhitespace: false });

/** A picker whose selection lives in the test, as in a real parent. */
function Picker(
  props: Omit<ShippingAddressBookProps, 'value' | 'onChange'> & { onChange: (id: string) => void },
) {
  const [value, setValue] = useState('');
  return (
    <>
      <ShippingAddressBook
        {...props}
        value={value}
        onChange={(id) => {
          // The spy keeps the whole sequence of reported ids while the state keeps the last one,
          // so a case can check both.
          props.onChange(id);
          setValue(id);
        }}
      />
      <output data-testid="selected">{value}</output>
    </>
  );
}

async function renderBook(props: Partial<ShippingAddressBookProps> = {}) {
  // The spies must be in place before rendering, because the book loads its list on mount.
  const api = stubApi();
  const notify = vi.fn();
  render(<ShippingAddressBook notify={notify} {...props} />);
  await settle();
  return { api, notify };
}

async function renderPicker(props: Partial<ShippingAddressBookProps> = {}) {
  const api = stubApi();
  const notify = vi.fn();
  const onChange = vi.fn();
  // The case's props are spread after the defaults and so take precedence.
  render(<Picker notify={notify} onChange={onChange} {...props} />);
  await settle();
  return { api, notify, onChange };
}

/**
 * Finds a card by any text inside it. A name no card contains yields undefined despite the
 * assertion, and the query that follows then fails.
 */
const card = (name: string) => screen.getAllByRole('article').find((a) => a.textContent?.includes(name))!;
const selected = () => screen.getByTestId('selected').textContent;
/**
 * Loose matching is needed because a required field's label also contains an asterisk.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: false }), { target: { value } });
/**
 * Picking a level starts loading the next one, and a select cannot take a value it has no option
 * for. Regions must therefore be picked from the top down, with the wait in between. Loose
 * matching lets '区 / 县' find the label '区 / 县（选填）'.
 */
async function pickRegion(label: string, name: string) {
  fireEvent.change(screen.getByLabelText(label, { exact: false }), { target: { value: name } });
  await settle();
}

beforeEach(() => {
  stored = [structuredClone(home), structuredClone(office)];
  // A parent code missing from the tree answers with an empty list, not an error.
  fetchRegions.mockImplementation(async (parentId) => regionTree[parentId] ?? []);
  // Deleting is confirmed by default; a case that needs a refusal overrides one answer.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

afterEach(() => {
  // Puts the real API methods and window.confirm back, so spies do not pile up across tests.
  vi.restoreAllMocks();
});

describe('ShippingAddressBook list', () => {
  it('shows each address with its contact and address lines', async () => {
    await renderBook();
    expect(screen.getByRole('heading', { name: '收货地址' })).toBeInTheDocument();
    expect(screen.getByText('管理收货信息')).toBeInTheDocument();
    expect(
      within(card('王五')).getByText('王五\u3000+86 138-0013-8000', { normalizer: keepSpaces }),
    ).toBeInTheDocument();
    expect(within(card('王五')).getByText('浙江省杭州市西湖区文三路 100 号')).toBeInTheDocument();
    // Without onChange the book only manages addresses, so its cards carry no radio.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByText('修改或删除地址，不会改变已提交申请的收件信息。')).toBeInTheDocument();
  });

  it('offers the blank form when there is no address', async () => {
    // Has to happen before rendering, since the first load reads the array.
    stored = [];
    await renderBook({ showTitle: false });
    expect(screen.queryByRole('heading', { name: '收货地址' })).toBeNull();
    expect(screen.getByText('还没有收货地址')).toBeInTheDocument();
    expect(screen.getByText('添加一个地址，接收装备或晋级证书。')).toBeInTheDocument();
    expect(screen.queryByText('修改或删除地址，不会改变已提交申请的收件信息。')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加收货地址' }));
    expect(screen.getByRole('form', { name: '新增收货地址' })).toBeInTheDocument();
    // The list is still empty here; an open form is enough to hide the empty state.
    expect(screen.queryByText('还没有收货地址')).toBeNull();
  });

  it('shows a failed load with retry, and keeps the list when a refresh fails', async () => {
    const { api } = await renderBook();
    // Queued after the first load has succeeded, so it hits the refresh. It applies once, and the
    // retry falls back to the working implementation.
    api.list.mockRejectedValueOnce(new ApiError('服务暂时不可用', 'SERVER_ERROR', 503));
    await act(async () => {
      window.dispatchEvent(new Event('rirev-refresh'));
    });
    // The title, the server's message and the button label are separate texts that run together in
    // textContent.
    expect(screen.getByRole('alert')).toHaveTextContent('暂时无法加载服务暂时不可用重新加载');
    expect(screen.getAllByRole('article')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // Three calls: the load on mount, the failed refresh and the retry.
    expect(api.list).toHaveBeenCalledTimes(3);
  });
});

describe('ShippingAddressBook form', () => {
  it('adds an address through the region picker, trimmed', async () => {
    stored = [];
    const { api, notify } = await renderBook();
    fireEvent.click(screen.getByRole('button', { name: '新增' }));
    await settle();
    await pickRegion('省 / 自治区', '浙江省');
    await pickRegion('城市', '杭州市');
    await pickRegion('区 / 县', '西湖区');
    type('收件人', '  李四 ');
    type('手机号', ' 13912345678 ');
    type('详细地址', ' 文一路 1 号 ');
    fireEvent.click(screen.getByRole('button', { name: '保存地址' }));
    await settle();
    // The region names come through as picked, while the typed fields lose their outer spaces
    // before sending.
    expect(api.save).toHaveBeenCalledWith({
      recipientName: '李四',
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文一路 1 号',
    });
    expect(notify).toHaveBeenCalledWith('收货地址已保存');
    expect(screen.queryByRole('form')).toBeNull();
    // The new card comes from the reload after saving, as the spy has appended the record by then.
    expect(within(card('李四')).getByText('浙江省杭州市西湖区文一路 1 号')).toBeInTheDocument();
  });

  // Each case starts from the valid 王五 record and spoils one field, so the refusal can only be due
  // to that field. Three spaces count as blank because the record is trimmed before the check.
  it.each([
    ['a five-digit phone', { phone: '12345' }],
    ['a blank recipient', { recipientName: '   ' }],
    ['no detail', { detail: '' }],
  ])('refuses %s', async (_name, patch) => {
    const { api } = await renderBook();
    fireEvent.click(within(card('王五')).getByRole('button', { name: '编辑' }));
    await settle();
    const labels = { phone: '手机号', recipientName: '收件人', detail: '详细地址' } as const;
    for (const [key, value] of Object.entries(patch)) type(labels[key as keyof typeof labels], value);
    fireEvent.click(screen.getByRole('button', { name: '保存地址' }));
    // No wait is needed: the check runs synchronously on submit, before any request.
    expect(screen.getByRole('alert')).toHaveTextContent('请填写收件人、有效手机号、省、市和详细地址');
    expect(api.save).not.toHaveBeenCalled();
  });

  it('edits an address keeping its id and the fields it does not show', async () => {
    const { api } = await renderBook();
    fireEvent.click(within(card('演示学员')).getByRole('button', { name: '编辑' }));
    await settle();
    expect(screen.getByRole('form', { name: '编辑收货地址' })).toBeInTheDocument();
    // Setting a value through fireEvent is not held back by maxLength, so the limits are checked
    // as attributes.
    expect(screen.getByLabelText('收件人', { exact: false })).toHaveAttribute('maxLength', '80');
    expect(screen.getByLabelText('手机号', { exact: false })).toHaveAttribute('maxLength', '32');
    expect(screen.getByLabelText('详细地址', { exact: false })).toHaveAttribute('maxLength', '255');
    type('详细地址', '建国路 99 号');
    fireEvent.click(screen.getByRole('button', { name: '保存地址' }));
    await settle();
    // Spreading home means the id 'a' and isDefault must come back unchanged beside the new
    // detail.
    expect(api.save).toHaveBeenCalledWith({ ...home, detail: '建国路 99 号' });
  });

  it('keeps the form and shows the server sentence when saving fails', async () => {
    const { api, notify } = await renderBook();
    api.save.mockRejectedValueOnce(new ApiError('收货地址最多保存 50 个', 'VALIDATION', 400));
    fireEvent.click(within(card('王五')).getByRole('button', { name: '编辑' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '保存地址' }));
    await settle();
    // Searching inside the form tells this message apart from the alert for a failed list load.
    expect(within(screen.getByRole('form')).getByRole('alert')).toHaveTextContent('收货地址最多保存 50 个');
    // A failed save speaks through the form alone; notify is reserved for the success message.
    expect(notify).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('form')).toBeNull();
  });
});

describe('ShippingAddressBook deleting', () => {
  it('asks first, naming the address', async () => {
    const { api, notify } = await renderBook();
    // Refuses the first question only, so the second click below goes through.
    vi.mocked(window.confirm).mockReturnValueOnce(false);
    fireEvent.click(within(card('王五')).getByRole('button', { name: '删除' }));
    expect(window.confirm).toHaveBeenCalledWith(
      '删除收货地址「王五 浙江省杭州市西湖区文三路 100 号」？已提交申请的收件信息不受影响。',
    );
    expect(api.remove).not.toHaveBeenCalled();

    fireEvent.click(within(card('王五')).getByRole('button', { name: '删除' }));
    await settle();
    expect(api.remove).toHaveBeenCalledWith('b');
    expect(notify).toHaveBeenCalledWith('收货地址已删除');
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('a failed delete reports and leaves the list', async () => {
    const { api, notify } = await renderBook();
    api.remove.mockRejectedValueOnce(new ApiError('收货地址不存在或已被删除', 'NOT_FOUND', 404));
    fireEvent.click(within(card('王五')).getByRole('button', { name: '删除' }));
    await settle();
    expect(notify).toHaveBeenCalledWith('收货地址不存在或已被删除');
    // Both cards stay because the component reloads only after a successful delete.
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });
});

describe('ShippingAddressBook picker', () => {
  // Mounting reports 'a', the radio 'b' and the delete ''. The value is then empty while the first
  // id is still 'a', which equals the remembered automatic choice, so nothing further is reported.
  it('chooses the first address by itself and a deleted selection comes back empty', async () => {
    const { onChange } = await renderPicker({ autoSelect: true });
    expect(onChange).toHaveBeenCalledWith('a');
    expect(within(card('演示学员')).getByRole('radio')).toBeChecked();
    expect(screen.queryByText('管理收货信息')).toBeNull();
    expect(screen.queryByText('修改或删除地址，不会改变已提交申请的收件信息。')).toBeNull();

    fireEvent.click(within(card('王五')).getByRole('radio'));
    expect(selected()).toBe('b');
    fireEvent.click(within(card('王五')).getByRole('button', { name: '删除' }));
    await settle();
    // The first address is the one the book already chose once: it is not chosen again.
    expect(onChange.mock.calls.map(([id]) => id)).toEqual(['a', 'b', '']);
    expect(selected()).toBe('');
    // getByRole throws if it finds more than one match, so this also shows that a single card is
    // left.
    expect(screen.getByRole('radio')).not.toBeChecked();
  });

  // Deleting 'a' reports ''. Once the reload makes 'b' the first id, it differs from the
  // remembered 'a' and is chosen, giving 'a', '', 'b'.
  it('after deleting the address it chose by itself, chooses the new first one', async () => {
    const { onChange } = await renderPicker({ autoSelect: true });
    fireEvent.click(within(card('演示学员')).getByRole('button', { name: '删除' }));
    await settle();
    expect(onChange.mock.calls.map(([id]) => id)).toEqual(['a', '', 'b']);
    expect(selected()).toBe('b');
  });

  it('without autoSelect chooses nothing, and a saved address becomes the choice', async () => {
    const { onChange } = await renderPicker();
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '新增' }));
    await settle();
    // Only the province is picked. Validation demands a city too, so the save passes only because
    // choosing 北京市 fills in the city.
    await pickRegion('省 / 自治区', '北京市');
    type('收件人', '赵六');
    type('手机号', '13912345678');
    type('详细地址', '长安街 1 号');
    fireEvent.click(screen.getByRole('button', { name: '保存地址' }));
    await settle();
    // The id comes from the save answer, as a new draft has none of its own.
    expect(onChange).toHaveBeenCalledWith('new-id');
    expect(within(card('赵六')).getByRole('radio')).toBeChecked();
  });

  it('compact: a summary that opens into the book and closes on a choice', async () => {
    await renderPicker({ compact: true, autoSelect: true });
    const summary = screen.getByRole('button', { name: /更换收货地址/ });
    // The contact, address and action spans have no separators between them, so their texts join
    // directly.
    expect(summary.textContent).toBe('演示学员\u300013800138000北京市北京市朝阳区建国路 88 号更换收货地址 ›');
    expect(screen.queryByRole('radio')).toBeNull();

    fireEvent.click(summary);
    expect(screen.getByRole('button', { name: '返回结算' })).toBeInTheDocument();
    fireEvent.click(within(card('王五')).getByRole('radio'));
    // Choosing closes the full book at once, which removes the radios.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByRole('button', { name: /更换收货地址/ })).toHaveTextContent('王五');

    fireEvent.click(screen.getByRole('button', { name: /更换收货地址/ }));
    // Going back without choosing leaves the earlier selection, 王五, in place.
    fireEvent.click(screen.getByRole('button', { name: '返回结算' }));
    expect(screen.getByRole('button', { name: /更换收货地址/ })).toHaveTextContent('王五');
  });

  it('compact without addresses invites to add one', async () => {
    stored = [];
    await renderPicker({ compact: true });
    expect(screen.getByRole('button', { name: '添加收货地址 ›' })).toBeInTheDocument();
  });
});
