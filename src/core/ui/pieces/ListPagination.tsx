/*
 * Draws the foot of a list that loads in steps: an error, a count and one button. The component
 * keeps no state; the caller passes the counts and flags and reacts to the callbacks. The same
 * button loads more or retries, depending on whether an error is set.
 */
import { LoaderCircle } from 'lucide-react';
import './ListPagination.css';

export interface ListPaginationProps {
  loaded: number;
  total?: number | null;
  hasMore: boolean;
  loading: boolean;
  error?: string | null;
  onMore: () => void;
  /**
   * Optional: without it the retry button calls `onMore`.
   */
  onRetry?: () => void;
}

export const paginationTexts = {
  label: '列表分页',
  more: '加载更多',
  retry: '重试加载',
  loading: '正在加载…',
  all: ' · 已全部显示',
} as const;

export function ListPagination({
  loaded,
  total,
  hasMore,
  loading,
  error,
  onMore,
  onRetry,
}: ListPaginationProps) {
  // An empty list shows no footer unless its load failed, since the error and the retry button are
  // then still needed.
  if (loaded <= 0 && !error) return null;
  const known = typeof total === 'number' && Number.isFinite(total);
  // With 20 loaded of 45 and more to come this reads "已显示 20 / 45 条"; without a known total the "/
  // 45" is left out. The closing remark is held back on an error, when the end of the list is not
  // certain.
  const status = `已显示 ${loaded}${known ? ` / ${total}` : ''} 条${!hasMore && !error ? paginationTexts.all : ''}`;
  const click = () => (error && onRetry ? onRetry() : onMore());
  return (
    <footer className="list-pagination" aria-label={paginationTexts.label}>
      {error ? (
        <p className="list-pagination__error" role="alert">
          {error}
        </p>
      ) : null}
      <p className="list-pagination__status">{status}</p>
      {hasMore || error ? (
        <button type="button" className="list-pagination__button" disabled={loading} onClick={click}>
          {loading ? (
            <>
              <LoaderCircle size={16} className="spin" aria-hidden="true" />
              {paginationTexts.loading}
            </>
          ) : error ? (
            paginationTexts.retry
          ) : (
            paginationTexts.more
          )}
        </button>
      ) : null}
    </footer>
  );
}
