import type { MarketAction } from '../../core/sportModel';
import { safeAddress } from '../../core/ui/pieces/safeCss';

/** One row of the action catalogue: the cover, when there is one, and the name. */
export function ModelActionItem({ action }: { action: Pick<MarketAction, 'name' | 'coverUrl'> }) {
  const cover = safeAddress(action.coverUrl);
  return (
    <li className="model-action-item">
      {cover ? (
        <img className="model-action-item__cover" src={cover} alt="" loading="lazy" width={64} height={48} />
      ) : null}
      <span className="model-action-item__name">{action.name}</span>
    </li>
  );
}
