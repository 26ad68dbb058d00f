/*
 * Drives the identity screen through its rendered text and roles, with the `rirevApi` calls
 * replaced by spies. `renderScreen` mounts it with a chosen answer to the first load, and
 * `openCoachForm` goes on to the empty application form. The first group covers the cards, the
 * summary and failed loads; the second covers choosing, uploading and submitting pictures.
 * Promises have to be flushed with `settle` or an async `act` before their results can be seen on
 * the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { rirevApi } from '../../core/api/rirevApi';
import { toIdentityOverview } from '../../core/records';
import { IdentityCertification } from './IdentityCertification';
import { identityStatusStyle } from './identityStatus';
import { deferred } from '../../test/deferred';

/**
 * The gaps are deliberate inputs for the cards: empty descriptions bring up the default sentence,
 * and `NoSuchIcon` tests the fallback picture.
 */
const types = [
  { id: 't-coach', name: '认证教练', icon: 'GraduationCap', description: '持证教练', status: true },
  { id: 't-athlete', name: '专业运动员', icon: 'Trophy', description: '', status: true },
  { id: 't-judge', name: '考评员', icon: 'NoSuchIcon', description: '', status: true },
  { id: 't-club', name: '合作雪场', icon: 'Snowflake', description: '', status: true },
];

/**
 * Goes through `toIdentityOverview`, so sparse applications such as `{ id, typeId, status }`
 * become full records before the screen reads them.
 */
const overview = (mine: Record<string, unknown>[] = []) =>
  toIdentityOverview({ types, mine, approved: mine.filter((a) => a.status === 'approved') });

/**
 * An empty async `act` lets promises that are already resolved run their handlers and renders the
 * state they set.
 */
const settle = () => act(async () => {});

async function renderScreen(answer: ReturnType<typeof overview> | Error = overview()) {
  // The promise is made at the call and not beforehand, so a rejection has the screen's handler
  // attached at once and is not reported as unhandled.
  const identities = vi
    .spyOn(rirevApi, 'identities')
    .mockImplementation(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
  const ctx = { notify: vi.fn(), go: vi.fn(), headerInTopbar: false };
  render(<IdentityCertification ctx={ctx} />);
  await settle();
  // `identities` is handed back so that a test can count the loads or change the answer for a
  // later one.
  return { ctx, identities };
}

/**
 * The article takes its name from its heading, and a string name has to match in full.
 */
const card = (name: string) => screen.getByRole('article', { name });
/**
 * The bytes are all zero; name, type and size are what the picture checks in these tests turn on.
 */
const picture = (name: string, type = 'image/jpeg', size = 1024) =>
  new File([new Uint8Array(size)], name, { type });

/**
 * Finds the input by the label it has while idle. During an upload the label reads 上传中… and this
 * lookup would throw.
 */
function choose(files: File[]) {
  const input = screen.getByLabelText('拍照/上传') as HTMLInputElement;
  // A script cannot fill a file input with a plain array, so an own property hides the built-in
  // `files`. It must be configurable, because several tests choose more than once on the same
  // element.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  fireEvent.change(input);
  return input;
}

async function openCoachForm() {
  const rendered = await renderScreen();
  fireEvent.click(within(card('认证教练')).getByRole('button', { name: '去认证' }));
  return rendered;
}

beforeEach(() => {
  // jsdom does not implement scrolling, and opening the form scrolls. The spy also lets a test
  // check that it happened.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real `rirevApi` methods back, so no answer or call count leaks into the next test.
  vi.restoreAllMocks();
});

describe('IdentityCertification list', () => {
  // Two applications share `t-coach`: a1 is approved and a4 rejected. The card shows the approved
  // one, and a4 must not turn up in the summary either.
  it('shows every status with its pill colours, button and lines', async () => {
    const { ctx } = await renderScreen(
      overview([
        {
          id: 'a1',
          typeId: 't-coach',
          status: 'approved',
          remark: '十年教龄',
          photos: ['https://cdn.test/1.jpg'],
        },
        { id: 'a2', typeId: 't-athlete', status: 'pending' },
        { id: 'a3', typeId: 't-judge', status: 'rejected', auditNote: '照片不清晰' },
        { id: 'a4', typeId: 't-coach', status: 'rejected' },
      ]),
    );
    // Columns are type name, pill text, pill style, button text and whether the button is
    // disabled. Null means the style is not compared.
    const cases = [
      ['认证教练', '已认证', identityStatusStyle.approved, '已完成认证', true],
      ['专业运动员', '审核中', identityStatusStyle.pending, '审核中…', true],
      ['考评员', '已退回', identityStatusStyle.rejected, '重新提交认证', false],
      ['合作雪场', '未认证', null, '去认证', false],
    ] as const;
    for (const [name, label, style, buttonText, disabled] of cases) {
      const c = within(card(name));
      const pill = c.getByText(label);
      if (style)
        expect(pill).toHaveStyle({ background: style.background, color: style.color, border: style.border });
      const button = c.getByRole('button', { name: buttonText });
      expect(button.hasAttribute('disabled')).toBe(disabled);
    }
    expect(within(card('认证教练')).getByText('备注：十年教龄')).toBeInTheDocument();
    expect(within(card('认证教练')).getByText('身份已成立，可以添加模型。')).toBeInTheDocument();
    expect(within(card('认证教练')).getByRole('img', { name: '资料照片' })).toHaveAttribute(
      'src',
      'https://cdn.test/1.jpg',
    );
    expect(within(card('考评员')).getByText('驳回原因：照片不清晰')).toBeInTheDocument();
    expect(within(card('专业运动员')).getByText('完成认证后可获得该身份')).toBeInTheDocument();
    // An unknown icon name falls back to the badge with a check mark.
    expect(card('考评员').querySelector('svg.lucide-badge-check')).not.toBeNull();
    // The counterpart to the fallback: a known name gets its own picture.
    expect(card('认证教练').querySelector('svg.lucide-graduation-cap')).not.toBeNull();

    // Four applications give three counts of 1, because the summary counts cards. Counting
    // applications would give 已退回 2.
    const summary = screen.getByRole('list', { name: '认证概况' });
    expect(
      within(summary)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['已认证 1', '审核中 1', '已退回 1']);
    fireEvent.click(screen.getByRole('button', { name: '返回我的' }));
    expect(ctx.go).toHaveBeenCalledWith('net');
  });

  it('summarises as 未认证 without applications', async () => {
    await renderScreen(overview());
    const summary = screen.getByRole('list', { name: '认证概况' });
    expect(
      within(summary)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['未认证']);
  });

  // `gone` is not among the offered types, so its card can only be built from the application,
  // with `typeName` as the heading. A rejected one can still be submitted again.
  it('lists an application of a type no longer offered last, with the badge picture', async () => {
    await renderScreen(overview([{ id: 'x', typeId: 'gone', typeName: '旧身份', status: 'rejected' }]));
    const names = screen.getAllByRole('article').map((a) => within(a).getByRole('heading').textContent);
    expect(names).toEqual(['认证教练', '专业运动员', '考评员', '合作雪场', '旧身份']);
    expect(card('旧身份').querySelector('svg.lucide-badge-check')).not.toBeNull();
    expect(within(card('旧身份')).getByRole('button', { name: '重新提交认证' })).toBeEnabled();
  });

  // The last column tells whether the closed state is what disables the button. Pending and
  // approved keep their own text and carry no reason, although the type is closed.
  it.each([
    ['without an application', [], '暂停受理', true],
    ['after a rejection', [{ id: 'r', typeId: 't-closed', status: 'rejected' }], '暂停受理', true],
    ['while pending', [{ id: 'p', typeId: 't-closed', status: 'pending' }], '审核中…', false],
    ['once approved', [{ id: 'o', typeId: 't-closed', status: 'approved' }], '已完成认证', false],
  ])('a type closed for applications %s', async (_case, mine, buttonText, reasoned) => {
    // The longer name keeps this card apart from the open 合作雪场, which is looked up by its full
    // name below.
    const closedType = { id: 't-closed', name: '合作雪场（暂停受理）', icon: 'Snowflake', status: false };
    await renderScreen(toIdentityOverview({ types: [...types, closedType], mine, approved: [] }));
    const button = within(card('合作雪场（暂停受理）')).getByRole('button', { name: buttonText });
    expect(button).toBeDisabled();
    if (reasoned) expect(button).toHaveAccessibleDescription('该身份暂停受理新的认证申请。');
    else expect(button).not.toHaveAttribute('aria-describedby');
    // The open types next to it still take applications.
    expect(within(card('合作雪场')).getByRole('button', { name: '去认证' })).toBeEnabled();
  });

  // With no types loaded the list is empty, and the end of the failed load must still replace the
  // loading line with the empty card.
  it('a failed first load reports the sentence and shows the empty card', async () => {
    const { ctx } = await renderScreen(new ApiError('网络连接失败', 'NETWORK_ERROR'));
    expect(ctx.notify).toHaveBeenCalledWith('网络连接失败');
    expect(screen.getByText('暂无可认证的身份类型，请联系管理员。')).toBeInTheDocument();
  });

  it('leaves out its own title when the top bar shows it', async () => {
    vi.spyOn(rirevApi, 'identities').mockResolvedValue(overview());
    // Rendered directly, because `renderScreen` fixes `headerInTopbar` to false.
    render(<IdentityCertification ctx={{ notify: vi.fn(), go: vi.fn(), headerInTopbar: true }} />);
    await settle();
    expect(screen.queryByRole('heading', { name: '身份认证' })).toBeNull();
  });
});

describe('IdentityCertification application form', () => {
  it('opens with the type, the rejection note and an empty form', async () => {
    await renderScreen(
      overview([{ id: 'a3', typeId: 't-judge', status: 'rejected', auditNote: '照片不清晰' }]),
    );
    // The judge card is the one rejected entry, so a single button has this text.
    fireEvent.click(screen.getByRole('button', { name: '重新提交认证' }));
    expect(screen.getByRole('heading', { name: '考评员认证' })).toBeInTheDocument();
    // The type has no description, so the default introduction stands in its place.
    expect(screen.getByText('提交真实资料，审核通过后身份成立')).toBeInTheDocument();
    expect(screen.getByText('上次审核未通过，可修改后重新提交')).toBeInTheDocument();
    expect(screen.getByText('驳回原因：照片不清晰')).toBeInTheDocument();
    expect(screen.getByLabelText('备注说明（选填）')).toHaveAttribute('maxLength', '255');
    // This is the spy from `beforeEach`; the list may have been scrolled down when the form
    // replaces it.
    expect(window.scrollTo).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '返回身份列表' }));
    expect(screen.getByRole('heading', { name: '身份认证' })).toBeInTheDocument();
  });

  it('uploads one after the other; a failing second upload keeps none and submits nothing', async () => {
    const { ctx } = await openCoachForm();
    // Deferred promises let the test stop between the two uploads and look at the screen while
    // each is still running.
    const first = deferred<{ url: string }>();
    const second = deferred<{ url: string }>();
    // The third answer would succeed at once, so a third call would show that the queue went on
    // after the failure.
    const upload = vi
      .spyOn(rirevApi, 'upload')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockResolvedValue({ url: 'https://cdn.test/3.jpg' });
    const apply = vi.spyOn(rirevApi, 'identityApply');

    const input = choose([picture('1.jpg'), picture('2.png', 'image/png'), picture('3.jpg')]);
    expect(input.value).toBe('');
    expect(screen.getByText('上传中…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '提交认证资料' })).toBeDisabled();
    // Three files are chosen but one call is out, so the next waits for the first to end.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenLastCalledWith(expect.objectContaining({ name: '1.jpg' }), 'identity-photo');

    await act(async () => first.resolve({ url: 'https://cdn.test/1.jpg' }));
    expect(upload).toHaveBeenCalledTimes(2);
    // The first address has arrived, yet no picture appears until the whole choice is through.
    expect(screen.queryByRole('img', { name: '资料照片' })).toBeNull();

    await act(async () => second.reject(new ApiError('图片不能超过 10MB', 'PAYLOAD_TOO_LARGE', 413)));
    // Still two calls: the rejection ended the queue before 3.jpg.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(ctx.notify).toHaveBeenCalledWith('图片不能超过 10MB');
    expect(screen.queryByRole('img', { name: '资料照片' })).toBeNull();
    expect(screen.getByText('拍照/上传')).toBeInTheDocument();

    // The button works again after the failure, and the message proves that the first picture was
    // dropped as well.
    fireEvent.click(screen.getByRole('button', { name: '提交认证资料' }));
    expect(ctx.notify).toHaveBeenLastCalledWith('请至少上传一张资料照片');
    expect(apply).not.toHaveBeenCalled();
  });

  it('refuses pictures over the limit of 9 or of another type before uploading', async () => {
    const { ctx } = await openCoachForm();
    let n = 0;
    // The counter gives each upload an address of its own.
    const upload = vi
      .spyOn(rirevApi, 'upload')
      .mockImplementation(async () => ({ url: `https://cdn.test/${++n}.jpg` }));
    choose(Array.from({ length: 7 }, (_, i) => picture(`${i}.jpg`)));
    await settle();
    expect(screen.getAllByRole('img', { name: '资料照片' })).toHaveLength(7);

    // 7 kept plus 3 chosen makes 10, one over the limit, so the whole choice is refused and not
    // cut to two.
    choose([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]);
    expect(ctx.notify).toHaveBeenLastCalledWith('资料照片最多 9 张');
    choose([picture('scan.bmp', 'image/bmp')]);
    expect(ctx.notify).toHaveBeenLastCalledWith('「scan.bmp」不是 JPEG、PNG、WebP 或 GIF 图片');
    // 10 × 1024 × 1024 is 10,485,760, so this picture is one byte too large.
    choose([picture('huge.jpg', 'image/jpeg', 10_485_761)]);
    expect(ctx.notify).toHaveBeenLastCalledWith('「huge.jpg」超过 10MB，请压缩后再上传');
    // The count still stands at the first seven, so none of the three refused choices reached the
    // server.
    expect(upload).toHaveBeenCalledTimes(7);

    // 7 + 2 = 9 just fits, and at 9 the tile for adding pictures disappears.
    choose([picture('a.jpg'), picture('b.jpg')]);
    await settle();
    expect(screen.getAllByRole('img', { name: '资料照片' })).toHaveLength(9);
    expect(screen.queryByLabelText('拍照/上传')).toBeNull();

    // Going down to 8 must bring the tile back.
    fireEvent.click(screen.getAllByRole('button', { name: '移除照片' })[0]!);
    expect(screen.getAllByRole('img', { name: '资料照片' })).toHaveLength(8);
    expect(screen.getByLabelText('拍照/上传')).toBeInTheDocument();
  });

  it('submits the type, trimmed remark and photos, then reloads the list', async () => {
    const { ctx, identities } = await openCoachForm();
    vi.spyOn(rirevApi, 'upload').mockResolvedValue({ url: 'https://cdn.test/p.jpg' });
    // The screen takes only `msg` from this answer; the new status comes from the reload.
    const apply = vi.spyOn(rirevApi, 'identityApply').mockResolvedValue({
      identity: overview().mine[0]!,
      msg: '身份认证申请已提交，等待审核',
    });
    choose([picture('p.jpg')]);
    await settle();
    fireEvent.change(screen.getByLabelText('备注说明（选填）'), { target: { value: '  带队五年  ' } });
    // Replaces the answer after the first load, so the pending status can only come from a second
    // one.
    identities.mockResolvedValue(overview([{ id: 'new', typeId: 't-coach', status: 'pending' }]));
    fireEvent.click(screen.getByRole('button', { name: '提交认证资料' }));
    // Checked before `settle`, while the application is still under way.
    expect(screen.getByRole('button', { name: '提交中…' })).toBeDisabled();
    await settle();
    expect(apply).toHaveBeenCalledWith({
      typeId: 't-coach',
      remark: '带队五年',
      photos: ['https://cdn.test/p.jpg'],
    });
    expect(ctx.notify).toHaveBeenLastCalledWith('身份认证申请已提交，等待审核');
    // One load on mounting and one after the successful application.
    expect(identities).toHaveBeenCalledTimes(2);
    expect(within(card('认证教练')).getByRole('button', { name: '审核中…' })).toBeDisabled();
  });

  // The form must stay open after a refusal, so the user can submit again without typing or
  // uploading anew.
  it('a failed application keeps the remark and photos', async () => {
    const { ctx } = await openCoachForm();
    vi.spyOn(rirevApi, 'upload').mockResolvedValue({ url: 'https://cdn.test/p.jpg' });
    vi.spyOn(rirevApi, 'identityApply').mockRejectedValue(new ApiError('该身份正在审核中', 'CONFLICT', 409));
    choose([picture('p.jpg')]);
    await settle();
    fireEvent.change(screen.getByLabelText('备注说明（选填）'), { target: { value: '备注' } });
    fireEvent.click(screen.getByRole('button', { name: '提交认证资料' }));
    await settle();
    expect(ctx.notify).toHaveBeenLastCalledWith('该身份正在审核中');
    expect(screen.getByLabelText('备注说明（选填）')).toHaveValue('备注');
    expect(screen.getAllByRole('img', { name: '资料照片' })).toHaveLength(1);
  });

  it('shows no picture from an address that is not http(s)', async () => {
    await openCoachForm();
    // The upload itself succeeds, so the address does enter the form; what is tested is how it is
    // drawn.
    vi.spyOn(rirevApi, 'upload').mockResolvedValue({ url: 'javascript:alert(1)' });
    choose([picture('p.jpg')]);
    await settle();
    expect(screen.queryByRole('img', { name: '资料照片' })).toBeNull();
    // The placeholder has the image role too, which is why the two lookups differ by name.
    expect(screen.getByRole('img', { name: '图片地址无效' })).toBeInTheDocument();
  });
});
