/*
 * Renders the loading line and the failure block from two independent props, so both, one or
 * neither can show. The caller owns the state: a retry during a failure shows both for as long as
 * it keeps the error while loading.
 */
import { LoaderCircle, RotateCw } from 'lucide-react';
import './FulfillmentStatus.css';

export const fulfillmentTexts = {
  loading: '正在加载…',
  failed: '暂时无法加载',
  retry: '重新加载',
} as const;

export interface FulfillmentStatusProps {
  /**
   * The text shown under the failure title; an empty string means no failure and hides the block.
   */
  error: string;
  loading: boolean;
  /**
   * Called on a click of the retry button, which is disabled while `loading` is true.
   */
  retry: () => void;
}

/** The loading line and the failure block of a fulfilment list. */
export function FulfillmentStatus({ error, loading, retry }: FulfillmentStatusProps) {
  return (
    <>
      {loading ? (
        <p className="fulfillment-loading" role="status">
          <LoaderCircle className="fulfillment-spin" size={18} aria-hidden="true" />
          {fulfillmentTexts.loading}
        </p>
      ) : null}
      {error ? (
        <div className="fulfillment-error" role="alert">
          <strong className="fulfillment-error__title">{fulfillmentTexts.failed}</strong>
          <p className="fulfillment-error__text">{error}</p>
          <button type="button" className="fulfillment-error__retry" disabled={loading} onClick={retry}>
            <RotateCw size={15} aria-hidden="true" />
            {fulfillmentTexts.retry}
          </button>
        </div>
      ) : null}
    </>
  );
}
