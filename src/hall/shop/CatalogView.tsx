/*
 * Draws the shop's catalogue: a search field, category buttons, the product grid, a notice for an
 * empty result and the pagination. It keeps no state of its own; what it shows comes in through
 * props, and the user's actions go back out through callbacks. The owner therefore has to feed a
 * changed keyword or category back in before the view shows it.
 */
import { memo } from 'react';
import { EmptyState } from '../../core/ui/pieces/EmptyState';
import { formatYuan } from '../../core/ui/pieces/formatters';
import { ListPagination } from '../../core/ui/pieces/ListPagination';
import { cardPriceCents, isSoldOut, shown } from './shopRules';
import { GearPicture, SearchField } from './ShopPieces';
import { shopTexts as t } from './shopTexts';
import type { ShopCategory, ShopProduct } from './shopTypes';

export interface CatalogViewProps {
  keyword: string;
  onKeyword: (keyword: string) => void;
  categories: readonly ShopCategory[];
  categoryId: string;
  onCategory: (id: string) => void;
  products: readonly ShopProduct[];
  total: number | null;
  hasMore: boolean;
  loading: boolean;
  /**
   * Only holds back the empty notice here; its text is not drawn by this view, unlike moreError,
   * which goes to the pagination.
   */
  pageError: string;
  moreError: string;
  busy: boolean;
  onOpen: (product: ShopProduct) => void;
  onMore: () => void;
  onRetry: () => void;
}

export function CatalogView(props: CatalogViewProps) {
  const { products, loading, pageError, busy } = props;
  // An empty list proves nothing while a load runs or after one has failed, so the notice needs
  // all three conditions.
  const empty = products.length === 0 && !loading && !pageError;
  return (
    <>
      <SearchField
        label={t.search}
        placeholder={t.searchPlaceholder}
        value={props.keyword}
        onChange={props.onKeyword}
      />
      <div className="shop-categories" role="group" aria-label={t.categories}>
        {[{ id: '', name: t.allCategories }, ...props.categories].map((category) => {
          // The text from shown() is both compared and handed to onCategory, so categoryId must
          // hold that same form; '' selects the added first button.
          const id = shown(category.id);
          const current = id === props.categoryId;
          return (
            <button
              key={id || 'all'}
              type="button"
              className={`shop-categories__item${current ? ' is-current' : ''}`}
              aria-pressed={current}
              onClick={() => props.onCategory(id)}
            >
              {shown(category.name)}
            </button>
          );
        })}
      </div>
      {products.length > 0 ? (
        <ul className="shop-grid">
          {products.map((product, index) => (
            <li key={shown(product.id) || `row-${index}`}>
              <ProductCard product={product} disabled={busy} onOpen={props.onOpen} />
            </li>
          ))}
        </ul>
      ) : null}
      {empty ? <EmptyState title={t.emptyCatalogTitle} description={t.emptyCatalogText} /> : null}
      <ListPagination
        loaded={products.length}
        total={props.total}
        hasMore={props.hasMore}
        loading={loading}
        error={props.moreError}
        onMore={props.onMore}
        onRetry={props.onRetry}
      />
    </>
  );
}

/**
 * memo skips a card whose three props are unchanged, which is why onOpen goes in unwrapped; a
 * caller that passes a new function on each render loses this.
 */
const ProductCard = memo(function ProductCard({
  product,
  disabled,
  onOpen,
}: {
  product: ShopProduct;
  disabled: boolean;
  onOpen: (product: ShopProduct) => void;
}) {
  // Being sold out changes only the class and the badge; the card still opens, as disabled follows
  // busy alone.
  const soldOut = isSoldOut(product);
  return (
    <button
      type="button"
      className={`shop-product${soldOut ? ' is-sold-out' : ''}`}
      disabled={disabled}
      onClick={() => onOpen(product)}
    >
      <span className="shop-product__picture">
        <GearPicture address={product.mainImage} iconSize={32} />
        {soldOut ? <span className="shop-product__badge">{t.soldOut}</span> : null}
      </span>
      <span className="shop-product__title">{shown(product.title)}</span>
      <span className="shop-product__price">
        {formatYuan(cardPriceCents(product))}
        <small>{t.fromPrice}</small>
      </span>
    </button>
  );
});
