/*
 * Loads the user's certificate deliveries and shows them as cards, with loading, error and empty
 * states around them. Data runs from the API through toCertificateDelivery into
 * useRefreshableList, whose result decides which parts appear. The card then derives its tone,
 * preview and footer from one converted delivery and holds no state.
 */
import { Award, PackageCheck, Truck } from 'lucide-react';
import { rirevApi } from '../../core/api/rirevApi';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import {
  deliveryStatusText,
  deliveryTexts as t,
  deliveryWaitingText,
  toCertificateDelivery,
  type CertificateDelivery,
} from './certificateDelivery';
import { FulfillmentStatus } from '../../core/ui/address/FulfillmentStatus';
import { addressLine, contactLine } from '../../core/ui/address/shippingAddress';
import { useRefreshableList } from '../../core/ui/address/useRefreshableList';
import '../../core/ui/accountPage.css';
import './CertificateDeliveryList.css';

export interface CertificateDeliveryListProps {
  /** Show the icon and the heading (default true). */
  showTitle?: boolean;
}

/**
 * Defined at module level, so the hook receives the same function on every render. Items are
 * converted here, before they reach the cards; a rejected request or a throwing conversion rejects
 * the whole load rather than a single item.
 */
async function loadDeliveries(): Promise<{ items: CertificateDelivery[] }> {
  const answer = await rirevApi.certificateDeliveries();
  return { items: answer.items.map(toCertificateDelivery) };
}

export function CertificateDeliveryList({ showTitle = true }: CertificateDeliveryListProps) {
  const list = useRefreshableList(loadDeliveries);
  // Empty is claimed after a load that ended without an error. Without the first two checks, the
  // "no records" text would also appear during the first load or beside an error message. Items
  // already in the list are shown regardless of loading or error. Their keys combine index and
  // promotion id, so a repeated id doesn't produce duplicate keys.
  const empty = !list.loading && list.error === '' && list.items.length === 0;
  return (
    <section className="account-section" aria-label={t.heading}>
      <header className="account-section__head">
        {showTitle ? (
          <div className="delivery-list__title">
            <span className="account-section__icon" aria-hidden="true">
              <Award size={20} />
            </span>
            <h2 className="account-section__heading">{t.heading}</h2>
          </div>
        ) : null}
        <p className="delivery-list__lead">{t.lead}</p>
      </header>

      <FulfillmentStatus error={list.error} loading={list.loading} retry={() => void list.load()} />

      {empty ? (
        <div className="account-card account-empty">
          <span className="account-empty__mark" aria-hidden="true">
            <Truck size={26} />
          </span>
          <p className="account-empty__title">{t.emptyTitle}</p>
          <p className="delivery-empty__text account-empty__text">{t.emptyText}</p>
          <p className="delivery-empty__note">{t.emptyNote}</p>
        </div>
      ) : null}

      {list.items.length > 0 ? (
        <ul className="account-list">
          {list.items.map((delivery, index) => (
            <li key={`${index}-${delivery.promotion_id}`}>
              <DeliveryCard delivery={delivery} />
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

/**
 * The footer depends on the tracking number, not on the shipment status: a non-empty number is
 * printed, otherwise the waiting text takes its place. A missing address is replaced by a fixed
 * text, so the address line is always there.
 */
function DeliveryCard({ delivery }: { delivery: CertificateDelivery }) {
  const shipped = delivery.status === 'shipped';
  // Shipped wins over any promotion status. Otherwise a passed or pending promotion gives
  // 'waiting', and anything else, such as 'cancelled', gives 'closed'. The tone just picks the CSS
  // class; the wording comes from deliveryStatusText.
  const tone = shipped
    ? 'shipped'
    : ['passed', 'pending'].includes(delivery.promotion_status)
      ? 'waiting'
      : 'closed';
  // The server's address goes through safeAddress before it can become an image source. A falsy
  // result, as for a javascript: address, leaves the image out.
  const preview = safeAddress(delivery.preview_url);
  const { address } = delivery;
  return (
    <article className="delivery-card account-card">
      <div className="delivery-card__top">
        <div className="delivery-card__title">
          <h3 className="delivery-card__sport">{delivery.sport_name}</h3>
          <p className="delivery-card__level">{t.certificate(delivery.level)}</p>
        </div>
        <span className={`delivery-card__status delivery-card__status--${tone}`}>
          {shipped ? <PackageCheck size={14} aria-hidden="true" /> : null}
          {deliveryStatusText(delivery)}
        </span>
      </div>
      {preview ? (
        <img
          className="delivery-card__preview"
          src={preview}
          alt={t.previewAlt(delivery.sport_name, delivery.level)}
          loading="lazy"
        />
      ) : null}
      <p className="delivery-card__address">
        {address ? `${contactLine(address)}\u3000${addressLine(address)}` : t.noAddress}
      </p>
      <p className="delivery-card__foot">
        {delivery.tracking_no ? (
          <>
            <span className="delivery-card__tracking-label">{t.tracking}</span>
            <span className="delivery-card__tracking">{delivery.tracking_no}</span>
          </>
        ) : (
          deliveryWaitingText(delivery)
        )}
      </p>
    </article>
  );
}
