// Placeholder of the shop ("冠军装备", and "我的装备" with the orders only); its screen replaces this file.
import { ScreenPlaceholder } from '../../core/ui/ScreenPlaceholder';

export interface ShopScreenProps {
  notify: (text: string) => void;
  /** Sends a guest to sign in. */
  login: () => void;
  initialView?: 'catalog' | 'cart' | 'orders';
  /** Only the user's orders: no cart, categories or catalogue. */
  ordersOnly?: boolean;
}

export function ShopScreen({ ordersOnly = false }: ShopScreenProps) {
  return (
    <ScreenPlaceholder
      eyebrow="CHAMPION GEAR"
      title={ordersOnly ? '我的装备' : '冠军装备'}
      description=""
      headerInTopbar
    />
  );
}
