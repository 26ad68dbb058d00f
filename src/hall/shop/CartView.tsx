/*
 * Draws the shopping cart: a heading with the unit count, one row per line, the address choice and
 * the checkout bar. It keeps no state of its own; lines, ticks, address and progress come in as
 * props, and each user action goes back through a callback. Rows report ticks by SKU id and
 * quantities with the whole line. The new state shows only once the parent passes changed props.
 */
import { Minus, Plus, Trash2 } from 'lucide-react';
import { ShippingAddressBook } from '../../core/ui/address/ShippingAddressBook';
import { EmptyState } from '../../core/ui/pieces/EmptyState';
import { formatYuan } from '../../core/ui/pieces/formatters';
import { cartTotalCents, cartUnits, shown, unitsOf } from './shopRules';
import { GearPicture } from './ShopPieces';
import { shopTexts as t } from './shopTexts';
import type { CartLine } from './shopTypes';

export interface CartViewProps {
  lines: readonly CartLine[];
  /**
   * SKU ids the user has unticked. Storing the exceptions means a line newly added to the cart
   * counts as ticked.
   */
  deselected: ReadonlySet<string>;
  /**
   * An empty id means no address is chosen, which blocks submitting.
   */
  addressId: string;
  /**
   * Disables the quantity, remove and submit buttons; the tick boxes stay usable.
   */
  busy: boolean;
  loading: boolean;
  /**
   * Used here only to hold back the empty-cart message; this view doesn't display the text.
   */
  pageError: string;
  notify: (text: string) => void;
  onTick: (skuId: string, ticked: boolean) => void;
  /**
   * Takes the new quantity itself, not a difference; 0 asks for the line to be removed.
   */
  onQuantity: (line: CartLine, quantity: number) => void;
  onAddress: (id: string) => void;
  /**
   * Carries no arguments, so the parent must work out the ticked lines and the address from its
   * own state.
   */
  onSubmit: () => void;
}

export function CartView(props: CartViewProps) {
  const { lines, deselected, busy } = props;
  // Counted over all lines, ticked or not, whereas the total below leaves out the deselected ones.
  const units = cartUnits(lines);
  // Uses the same form of the SKU id that the rows report through onTick; comparing the raw value
  // could miss an entry in the set.
  const ticked = lines.filter((line) => !deselected.has(shown(line.skuId)));
  // An empty list proves nothing while loading or after an error, so the message waits until
  // neither applies. In those cases only the heading is drawn.
  const empty = lines.length === 0 && !props.loading && !props.pageError;
  return (
    <section className="shop-cart" aria-label={t.cart}>
      <header className="shop-section-head">
        <h2 className="shop-section-head__title">{t.cart}</h2>
        <span className="shop-section-head__count">{t.cartCount(units)}</span>
      </header>
      {lines.length > 0 ? (
        <ul className="shop-cart__lines">
          {lines.map((line, i) => (
            <CartRow
              key={shown(line.skuId) || `line-${i}`}
              line={line}
              ticked={!deselected.has(shown(line.skuId))}
              busy={busy}
              onTick={props.onTick}
              onQuantity={props.onQuantity}
            />
          ))}
        </ul>
      ) : null}
      {lines.length > 0 ? (
        <>
          <ShippingAddressBook
            value={props.addressId}
            onChange={props.onAddress}
            notify={props.notify}
            autoSelect
            compact
          />
          <div className="shop-checkout">
            <span className="shop-checkout__total">
              {t.total}
              <strong>{formatYuan(cartTotalCents(lines, deselected))}</strong>
            </span>
            <button
              type="button"
              className="shop-button shop-button--primary"
              disabled={busy || !props.addressId || ticked.length === 0}
              onClick={props.onSubmit}
            >
              {t.submit}
            </button>
          </div>
        </>
      ) : null}
      {empty ? <EmptyState title={t.emptyCartTitle} description={t.emptyCartText} /> : null}
    </section>
  );
}

interface CartRowProps {
  line: CartLine;
  ticked: boolean;
  busy: boolean;
  onTick: (skuId: string, ticked: boolean) => void;
  onQuantity: (line: CartLine, quantity: number) => void;
}

/**
 * One cart line with its tick box, picture, price and stepper. The minus button stops at 1, so
 * only the remove button sends 0. The plus button stops at the available stock: with 3 in stock it
 * is disabled once the quantity is 3, and also if stock has since fallen below the quantity, while
 * minus still works.
 */
function CartRow({ line, ticked, busy, onTick, onQuantity }: CartRowProps) {
  const title = shown(line.title);
  const label = shown(line.label);
  // The normalised number drives both the display and the steps, so a click sends exactly one more
  // or less than what the user sees.
  const quantity = unitsOf(line.quantity);
  return (
    <li className={`shop-cart-line shop-card${ticked ? '' : ' is-unticked'}`}>
      <input
        type="checkbox"
        className="shop-cart-line__tick"
        aria-label={t.pick(title, label)}
        checked={ticked}
        onChange={(event) => onTick(shown(line.skuId), event.target.checked)}
      />
      <GearPicture address={line.mainImage} className="shop-cart-line__picture" />
      <div className="shop-cart-line__text">
        <span className="shop-cart-line__title">{title}</span>
        <span className="shop-cart-line__label">{label}</span>
        <span className="shop-cart-line__price">{formatYuan(line.priceCents)}</span>
      </div>
      <div className="shop-cart-line__controls">
        <div className="shop-stepper shop-stepper--small">
          <button
            type="button"
            className="shop-stepper__button"
            aria-label={t.less}
            disabled={busy || quantity <= 1}
            onClick={() => onQuantity(line, quantity - 1)}
          >
            <Minus size={14} aria-hidden="true" />
          </button>
          <span className="shop-stepper__value">{quantity}</span>
          <button
            type="button"
            className="shop-stepper__button"
            aria-label={t.more}
            disabled={busy || quantity >= unitsOf(line.availableStock)}
            onClick={() => onQuantity(line, quantity + 1)}
          >
            <Plus size={14} aria-hidden="true" />
          </button>
        </div>
        <button
          type="button"
          className="shop-cart-line__remove"
          aria-label={t.remove(title)}
          disabled={busy}
          onClick={() => onQuantity(line, 0)}
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}
