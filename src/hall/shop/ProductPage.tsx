/*
 * Shows one product with its price, detail pictures and buy bar, and over it a modal sheet for
 * choosing an option and a quantity. The parent owns the chosen SKU, the quantity and whether the
 * sheet is open; this code derives prices and limits from them and reports presses through
 * callbacks. The buy bar calls `onAdd`, which lets the parent open the sheet, and the sheet's last
 * button calls `onConfirm`. While `busy` is set, adding, stepping the quantity and closing the
 * sheet are blocked.
 */
import { useId, useRef } from 'react';
import { Check, Minus, Plus, X } from 'lucide-react';
import { formatYuan } from '../../core/ui/pieces/formatters';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import { useModalDialog } from '../../core/ui/useModalDialog';
import { offeredSkus, productPriceCents, shown, skuOf, skusOf, stockOf } from './shopRules';
import { GearPicture } from './ShopPieces';
import { shopTexts as t } from './shopTexts';
import type { ProductSku, ShopProduct } from './shopTypes';

export interface ProductPageProps {
  product: ShopProduct;
  /**
   * Id of the chosen SKU. It may match none of the product's SKUs, in which case `selected` is
   * undefined and the page still draws.
   */
  skuId: string;
  busy: boolean;
  sheetOpen: boolean;
  quantity: number;
  onAdd: () => void;
  onChoose: (sku: ProductSku) => void;
  /**
   * Receives the new quantity itself, not a step: "+" at 2 sends 3.
   */
  onQuantity: (quantity: number) => void;
  onCloseSheet: () => void;
  onConfirm: () => void;
}

export function ProductPage(props: ProductPageProps) {
  const { product, skuId, busy } = props;
  const selected = skuOf(product, skuId);
  // One formatted price serves both the info card and the buy bar, so the two can't differ. It
  // follows the selected SKU.
  const price = formatYuan(productPriceCents(product, selected));
  const title = shown(product.title);
  const description = shown(product.description);
  // `detailImages` may be absent, so anything but an array counts as an empty list. Addresses that
  // `safeAddress` turns into null are dropped before numbering: if the second of three is dropped,
  // the third gets the alt text for picture 2.
  const details = (Array.isArray(product.detailImages) ? product.detailImages : [])
    .map((address) => safeAddress(address))
    .filter((address): address is string => address !== null);
  // With no SKU selected, or with one whose stock is 0, the button stays disabled and the sheet
  // can't be opened from here.
  const canAdd = !busy && stockOf(selected) > 0;
  return (
    <article className="shop-product-page">
      <div className="shop-product-page__picture">
        <GearPicture address={product.mainImage} alt={title} iconSize={48} lazy={false} />
      </div>
      <div className="shop-card shop-product-page__info">
        <h2 className="shop-product-page__title">{title}</h2>
        <p className="shop-product-page__price">{price}</p>
        {description ? <p className="shop-product-page__description">{description}</p> : null}
      </div>
      {details.length > 0 ? (
        <div className="shop-product-page__details">
          {details.map((address, i) => (
            <img key={i} src={address} alt={t.detailAlt(title, i + 1)} loading="lazy" />
          ))}
        </div>
      ) : null}
      <div className="shop-buy-bar">
        <span className="shop-buy-bar__price">
          <small>{t.payable}</small>
          <strong>{price}</strong>
        </span>
        <button
          type="button"
          className="shop-button shop-button--primary"
          disabled={!canAdd}
          onClick={props.onAdd}
        >
          {t.addToCart}
        </button>
      </div>
      {props.sheetOpen && skusOf(product).length > 0 ? <OptionSheet {...props} selected={selected} /> : null}
    </article>
  );
}

/**
 * Mounted just while the sheet is open, so the dialog hook starts and ends with it. It spreads
 * over the page's own props and takes the already resolved `selected` rather than looking the SKU
 * up again.
 */
function OptionSheet({
  product,
  busy,
  quantity,
  selected,
  onChoose,
  onQuantity,
  onCloseSheet,
  onConfirm,
}: ProductPageProps & { selected: ProductSku | undefined }) {
  const closeRef = useRef<HTMLButtonElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  // Shared by the close button and the dialog hook. A close during a running add is ignored, so
  // the sheet stays until that action has ended.
  const close = () => {
    if (!busy) onCloseSheet();
  };
  // Focus starts on the close button and is kept inside the sheet, and the page behind doesn't
  // scroll. Both refs must stay attached to the elements below for this to work.
  const backdrop = useModalDialog({
    onClose: close,
    initialFocus: closeRef,
    trapFocus: sheetRef,
    lockScroll: true,
  });
  // Upper limit for "+" and the condition for confirming. With a stock of 3, "+" is disabled once
  // the quantity is 3. Units already in the cart aren't counted here; `confirmAdd` in `ShopScreen`
  // does that.
  const stock = stockOf(selected);
  // Links the heading to the option group with an id that is unique on the page.
  const optionsId = useId();
  return (
    // The backdrop's own presses close the sheet; Escape does the same for the keyboard.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className="shop-sheet-backdrop" onClick={backdrop.onClick}>
      <div ref={sheetRef} className="shop-sheet" role="dialog" aria-modal="true" aria-label={t.sheetLabel}>
        <button
          ref={closeRef}
          type="button"
          className="shop-sheet__close"
          aria-label={t.close}
          onClick={close}
        >
          <X size={20} aria-hidden="true" />
        </button>
        <div className="shop-sheet__head">
          <strong className="shop-sheet__price">{formatYuan(productPriceCents(product, selected))}</strong>
          <span className="shop-sheet__name">{shown(product.title)}</span>
        </div>
        <h3 className="shop-sheet__label" id={optionsId}>
          {t.chooseOption}
        </h3>
        <div className="shop-sheet__options" role="group" aria-labelledby={optionsId}>
          {offeredSkus(product).map((sku, i) => {
            // An id that comes out empty gives way to the position as the React key, so such
            // options don't share one key.
            const id = shown(sku.id);
            const soldOut = stockOf(sku) <= 0;
            // The check for undefined comes first, so that with no selection none of the options
            // is marked and `selected.id` isn't read.
            const checked = selected !== undefined && shown(selected.id) === id;
            const price = formatYuan(sku.priceCents);
            return (
              <button
                key={id || `sku-${i}`}
                type="button"
                className={`shop-option${checked ? ' is-checked' : ''}`}
                aria-pressed={checked}
                aria-label={t.optionLabel(shown(sku.label), price, soldOut)}
                disabled={soldOut}
                onClick={() => onChoose(sku)}
              >
                {checked ? <Check size={14} aria-hidden="true" className="shop-option__check" /> : null}
                <span className="shop-option__label">{shown(sku.label)}</span>
                <span className="shop-option__price">{price}</span>
                {soldOut ? <span className="shop-option__sold-out">{t.soldOutOption}</span> : null}
              </button>
            );
          })}
        </div>
        <div className="shop-sheet__quantity">
          <span className="shop-sheet__label">{t.quantity}</span>
          <div className="shop-stepper">
            <button
              type="button"
              className="shop-stepper__button"
              aria-label={t.decrease}
              disabled={quantity <= 1 || busy}
              onClick={() => onQuantity(quantity - 1)}
            >
              <Minus size={16} aria-hidden="true" />
            </button>
            <span className="shop-stepper__value" aria-live="polite">
              {quantity}
            </span>
            <button
              type="button"
              className="shop-stepper__button"
              aria-label={t.increase}
              disabled={busy || quantity >= stock}
              onClick={() => onQuantity(quantity + 1)}
            >
              <Plus size={16} aria-hidden="true" />
            </button>
          </div>
        </div>
        <button
          type="button"
          className="shop-button shop-button--primary shop-sheet__confirm"
          disabled={busy || stock <= 0}
          onClick={onConfirm}
        >
          {t.confirmAdd}
        </button>
      </div>
    </div>
  );
}
