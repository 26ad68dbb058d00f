// Small pieces the shop's views share.
import type { ReactNode } from 'react';
import { AlertCircle, PackageOpen, Search } from 'lucide-react';
import { safeAddress } from '../../core/ui/pieces/safeCss';

/** A gear picture from the server, through `safeAddress`; a placeholder icon without a usable one. */
export function GearPicture({
  address,
  alt = '',
  className = '',
  iconSize = 22,
  lazy = true,
}: {
  address: unknown;
  alt?: string;
  className?: string;
  iconSize?: number;
  lazy?: boolean;
}) {
  const src = safeAddress(address);
  if (src)
    return <img className={className || undefined} src={src} alt={alt} loading={lazy ? 'lazy' : undefined} />;
  return (
    <span className={`${className} gear-picture--none`.trim()} aria-hidden="true">
      <PackageOpen size={iconSize} />
    </span>
  );
}

/** A failure with the button that tries again. */
export function ShopAlert({ message, children }: { message: string; children: ReactNode }) {
  return (
    <div className="shop-alert" role="alert">
      <AlertCircle size={18} aria-hidden="true" />
      <span className="shop-alert__text">{message}</span>
      {children}
    </div>
  );
}

/** A rounded search field labelled for assistive technology. */
export function SearchField({
  label,
  placeholder,
  value,
  onChange,
  className = '',
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  className?: string;
}) {
  return (
    <label className={`shop-search ${className}`.trim()}>
      <Search size={18} aria-hidden="true" />
      <input
        type="search"
        className="shop-search__input"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
