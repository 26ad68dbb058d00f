/*
 * Turns a sub-page name into a component that is fetched when first rendered. The module table
 * names a path and an export, the glob supplies a loader for each path found at build time, and
 * each loader is wrapped once in a lazy component. The slot then shows one of four things: the
 * placeholder, the loading line, the failure line or the page itself.
 */
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoaderCircle } from 'lucide-react';
import { meTexts, type SubPage } from './meTexts';
import type { SubPageProps } from './subPageProps';

type SlotPage = Exclude<SubPage, 'profile'>;

interface SlotModule {
  path: string;
  exportName: string;
  /** Further props: the two fulfilment lists sit under the sub-page's own title. */
  extra?: Record<string, unknown>;
}

/** Where each sub-page's module lives and the component it exports. */
export const subPageModules = {
  addresses: {
    path: '../address/ShippingAddressBook.tsx',
    exportName: 'ShippingAddressBook',
    extra: { showTitle: false },
  },
  deliveries: {
    path: '../address/CertificateDeliveryList.tsx',
    exportName: 'CertificateDeliveryList',
    extra: { showTitle: false },
  },
  security: { path: '../security/AccountSecurity.tsx', exportName: 'AccountSecurity' },
  settings: { path: '../settings/SoftwareSettings.tsx', exportName: 'SoftwareSettings' },
} as const satisfies Record<SlotPage, SlotModule>;

type PageComponent = ComponentType<SubPageProps & Record<string, unknown>>;

// Only the modules that exist are in the build; a missing one shows its placeholder.
const loaders = import.meta.glob<Record<string, unknown>>([
  '../address/ShippingAddressBook.tsx',
  '../address/CertificateDeliveryList.tsx',
  '../security/AccountSecurity.tsx',
  '../settings/SoftwareSettings.tsx',
]);

/**
 * The table's path is the lookup key, so it must equal the glob's string exactly; a path without a
 * loader gives null and ends as the placeholder.
 */
function lazyPage(page: SlotPage): PageComponent | null {
  const { path, exportName } = subPageModules[page];
  const load = loaders[path];
  if (!load) return null;
  return lazy(async () => {
    const module = await load();
    const found = module[exportName];
    // Objects pass as well as functions because React's memo and forwardRef return objects.
    // Anything else, a missing export included, rejects the load and surfaces in the boundary.
    if (typeof found !== 'function' && (typeof found !== 'object' || found === null)) {
      throw new Error(`${path} has no ${exportName}`);
    }
    return { default: found as PageComponent };
  });
}

/**
 * Built once at module level: calling lazy during a render would make a new component type each
 * time and remount the page, losing its state.
 */
const pages: Record<SlotPage, PageComponent | null> = {
  addresses: lazyPage('addresses'),
  deliveries: lazyPage('deliveries'),
  security: lazyPage('security'),
  settings: lazyPage('settings'),
};

/** One sub-page of the user page, loaded on first use; a placeholder while its module is not built. */
export function SubPageSlot({ page, ...props }: SubPageProps & { page: SlotPage }) {
  const Page = pages[page];
  // Widened to SlotModule because the constant table's entries without `extra` would not let it be
  // read.
  const slot: SlotModule = subPageModules[page];
  if (!Page) return <p className="me-subpage__note">{meTexts.subPageSoon}</p>;
  // The boundary must be an ancestor of the page to catch a rejected load or a render error.
  // `extra` is spread last, so its values win over the caller's props.
  return (
    <SubPageBoundary>
      <Suspense
        fallback={
          <p className="me-subpage__note" role="status">
            <LoaderCircle size={18} aria-hidden="true" className="me-subpage__spinner" />
            {meTexts.subPageLoading}
          </p>
        }
      >
        <Page {...props} {...slot.extra} />
      </Suspense>
    </SubPageBoundary>
  );
}

/**
 * A class because React offers error boundaries only through class lifecycle methods.
 */
class SubPageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) {
      return (
        <p className="me-subpage__note" role="alert">
          {meTexts.subPageFailed}
        </p>
      );
    }
    return this.props.children;
  }
}
