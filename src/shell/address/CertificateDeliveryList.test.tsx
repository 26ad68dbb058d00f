/*
 * Checks the certificate delivery list through what it puts on screen, with the API call replaced
 * by a spy. A test builds raw server items, renders the list, waits for the load to settle and
 * then queries the cards. Covered are shipped and waiting cards, preview address filtering, the
 * empty list and reloading on a window event.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rirevApi } from '../../core/api/rirevApi';
import { CertificateDeliveryList } from './CertificateDeliveryList';

/**
 * Builds a raw item in the API's shape: promotion passed, shipment pending, no address or tracking
 * number. A test patches just the fields it is about.
 */
const delivery = (patch: Record<string, unknown> = {}) => ({
  promotion_id: 'p1',
  sport_name: '双板滑雪',
  level: 3,
  status: 'pending',
  promotion_status: 'passed',
  preview_url: '',
  address: null,
  tracking_no: '',
  ...patch,
});

/**
 * An empty async act lets the resolved mock promise and the state updates it causes finish before
 * assertions run.
 */
const settle = () => act(async () => {});

/**
 * The spy must be in place before render, since the list loads when it mounts. It is returned so
 * that a test can change the answer or count calls.
 */
async function renderList(items: unknown[], showTitle?: boolean) {
  const load = vi.spyOn(rirevApi, 'certificateDeliveries').mockResolvedValue({ items });
  render(<CertificateDeliveryList showTitle={showTitle} />);
  await settle();
  return load;
}

// Restores the real API method, so a spy from one test doesn't leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('CertificateDeliveryList', () => {
  it('shows a shipped certificate with its preview, recipient and tracking number', async () => {
    await renderList([
      delivery({
        status: 'shipped',
        preview_url: 'https://cdn.test/cert.png',
        tracking_no: 'SF1402345678',
        address: {
          recipientName: '演示学员',
          phone: '13800138000',
          province: '北京市',
          city: '北京市',
          district: '朝阳区',
          detail: '建国路 88 号',
        },
      }),
    ]);
    const card = screen.getByRole('article');
    expect(within(card).getByRole('heading', { name: '双板滑雪' })).toBeInTheDocument();
    expect(within(card).getByText('第 3 级证书')).toBeInTheDocument();
    expect(within(card).getByText('已寄出')).toHaveClass('delivery-card__status--shipped');
    expect(within(card).getByRole('img', { name: '双板滑雪第3级证书预览' })).toHaveAttribute(
      'loading',
      'lazy',
    );
    // Compares the whole text because separators matter: ideographic spaces (U+3000) stand between
    // name, phone and address, while the address parts are joined without any. Province and city
    // are both printed, even when equal.
    expect(card.querySelector('.delivery-card__address')?.textContent).toBe(
      '演示学员\u300013800138000\u3000北京市北京市朝阳区建国路 88 号',
    );
    expect(within(card).getByText('物流单号')).toBeInTheDocument();
    expect(within(card).getByText('SF1402345678')).toBeInTheDocument();
  });

  // The shipment is pending in all three rows, so the differing texts come from the promotion
  // status alone.
  it.each([
    ['passed', 'pending', '待寄送', '晋级已通过，等待模型方安排寄送。'],
    ['pending', 'pending', '待晋级通过', '晋级通过后，将由模型方安排寄送。'],
    ['cancelled', 'pending', '申请已结束', '晋级通过后，将由模型方安排寄送。'],
  ])('promotion %s, shipment %s reads %s', async (promotion_status, status, text, foot) => {
    await renderList([delivery({ promotion_status, status })]);
    const card = screen.getByRole('article');
    expect(within(card).getByText(text)).not.toHaveClass('delivery-card__status--shipped');
    expect(within(card).getByText('该记录暂无收件信息')).toBeInTheDocument();
    expect(within(card).getByText(foot)).toBeInTheDocument();
    expect(within(card).queryByRole('img')).toBeNull();
  });

  // The item still loads; its preview is dropped, so no img element exists that could use the
  // address.
  it('never loads a preview from an address that is not http(s)', async () => {
    await renderList([delivery({ preview_url: 'javascript:alert(1)' })]);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('explains the empty list and reloads on rirev-refresh', async () => {
    const load = await renderList([], false);
    expect(screen.queryByRole('heading', { name: '证书寄送' })).toBeNull();
    expect(screen.getByText('查看晋级证书的寄送进度')).toBeInTheDocument();
    expect(screen.getByText('还没有证书寄送记录')).toBeInTheDocument();
    expect(screen.getByText('申请提供证书的晋级等级后，寄送进度会显示在这里。')).toBeInTheDocument();
    expect(screen.getByText('证书由模型方制作并寄送。')).toBeInTheDocument();
    // Set before the event, because the reload it triggers takes this second answer.
    load.mockResolvedValue({ items: [delivery()] });
    await act(async () => {
      window.dispatchEvent(new Event('rirev-refresh'));
    });
    // One call from mounting and one from the event.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('article')).toBeInTheDocument();
  });
});
