import { CertificateDeliveryList } from './CertificateDeliveryList';

/** The user page's deliveries sub-page: the list under the sub-page's own heading. */
export function CertificateDeliverySubPage() {
  return <CertificateDeliveryList showTitle={false} />;
}
