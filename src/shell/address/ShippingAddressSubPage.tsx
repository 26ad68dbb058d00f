import type { SubPageProps } from '../me/subPageProps';
import { ShippingAddressBook } from '../../core/ui/address/ShippingAddressBook';

/** The user page's addresses sub-page: the book under the sub-page's own heading, messages to its line. */
export function ShippingAddressSubPage({ notify }: Pick<SubPageProps, 'notify'>) {
  return <ShippingAddressBook showTitle={false} notify={notify} />;
}
