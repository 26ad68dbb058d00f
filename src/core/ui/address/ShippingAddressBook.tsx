/*
 * Shows shipping addresses as cards with a form to add or edit one, and turns into a picker when
 * the parent passes onChange. Records are loaded through the API and converted, and after a save
 * or delete the whole list is loaded again instead of being patched locally. The form edits a
 * draft copy, which is trimmed and checked before it is sent, and one busy lock covers both saving
 * and deleting. The selected id belongs to the parent: the book reports a new id or '' and waits
 * for it to return as value. Compact mode adds a one-address summary in front of the same book.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type RefObject } from 'react';
import { ChevronLeft, MapPin, MapPinned, Plus } from 'lucide-react';
import { rirevApi } from '../../api/rirevApi';
import { isRecord } from '../../fieldValues';
import { errorText } from '../errorText';
import { useSingleAction } from '../useSingleAction';
import { addressRadioGroup, addressTexts as t } from './addressTexts';
import { autoSelectChoice } from './autoSelect';
import { FulfillmentStatus } from './FulfillmentStatus';
import { RegionPicker } from './RegionPicker';
import type { RegionValue } from './regionChoice';
import {
  addressLimits,
  addressLine,
  contactLine,
  emptyShippingAddress,
  plainText,
  shippingAddressError,
  toShippingAddress,
  trimShippingAddress,
  type ShippingAddress,
} from './shippingAddress';
import { useRefreshableList } from './useRefreshableList';
import '../accountPage.css';
import './ShippingAddressBook.css';
import { reducedMotion } from '../reducedMotion';

export interface ShippingAddressBookProps {
  /** The selected address's id (picker). */
  value?: string;
  /** Receives the chosen id, or '' when the selected address was deleted; makes the book a picker. */
  onChange?: (id: string) => void;
  /** Shows a short message. */
  notify: (text: string) => void;
  /** Show the icon and the heading (default true). */
  showTitle?: boolean;
  /** Choose the first address while none is selected (picker only). */
  autoSelect?: boolean;
  /** A one-address summary that opens into the full book. */
  compact?: boolean;
}

/**
 * Kept at module level so that the list hook receives the same function on every render.
 */
async function loadAddresses(): Promise<{ items: ShippingAddress[] }> {
  const answer = await rirevApi.shippingAddresses();
  return { items: answer.items.map(toShippingAddress) };
}

export function ShippingAddressBook({
  value = '',
  onChange,
  notify,
  showTitle = true,
  autoSelect = false,
  compact = false,
}: ShippingAddressBookProps) {
  const list = useRefreshableList(loadAddresses);
  // Matters in compact mode only, where it switches between the summary and the full book.
  const [opened, setOpened] = useState(false);
  // Null means no form is open. A draft with an id is an edit, one without is a new address.
  const [draft, setDraft] = useState<ShippingAddress | null>(null);
  const [formError, setFormError] = useState('');
  // One lock for saving and deleting. A start() that succeeds must be paired with finish(). The
  // callbacks ask running() and start() at the moment they act, while busy disables the controls
  // on render.
  const { busy, start, finish, running } = useSingleAction();
  // Turns false on unmount, so a request that ends later does not touch state or call back into
  // the parent.
  const alive = useRef(true);
  // Remembers the last automatic choice. After a chosen address is deleted, value becomes '' while
  // the old list is still shown; without this memory the deleted id could be chosen again before
  // the reload arrives. A ref suffices because changing it need not render.
  const lastAutoChosen = useRef<string | null>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const picker = onChange !== undefined;
  const addresses = list.items;

  useEffect(() => {
    // Set again on every mount: React's strict mode runs the effect, its cleanup and the effect
    // once more in development, and the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reduced to a string so that the effect below depends on the id itself and not on the new array
  // each load brings. Addresses without an id are passed over, as they cannot be selected.
  const firstId = addresses.find((a) => a.id)?.id ?? '';
  const autoEnabled = autoSelect && picker;
  // May run again without a real change, since a parent can pass a new onChange function on each
  // render. A null choice ends such a run without reporting anything.
  useEffect(() => {
    if (!onChange) return;
    const choice = autoSelectChoice({
      enabled: autoEnabled,
      value,
      ids: firstId ? [firstId] : [],
      lastChosen: lastAutoChosen.current,
    });
    if (choice === null) return;
    // Recorded before reporting, so that a run triggered by the parent's update already sees this
    // choice as made.
    lastAutoChosen.current = choice;
    onChange(choice);
  }, [autoEnabled, value, firstId, onChange]);

  const openForm = useCallback((address: ShippingAddress) => {
    // Replaces any draft already open, including its unsaved edits.
    setDraft({ ...address });
    setFormError('');
    // The form is not in the page until the new draft has rendered, so scrolling waits for the
    // next frame. The optional calls cover a form closed by then and environments without
    // scrollIntoView.
    requestAnimationFrame(() => {
      formRef.current?.scrollIntoView?.({ block: 'nearest', behavior: reducedMotion() ? 'auto' : 'smooth' });
    });
  }, []);

  const save = async () => {
    if (!draft) return;
    const record = trimShippingAddress(draft);
    const problem = shippingAddressError(record);
    // Checked before taking the lock, so a refused record needs no finish() and sends no request.
    if (problem) {
      setFormError(problem);
      return;
    }
    if (!start()) return;
    setFormError('');
    try {
      const saved = await rirevApi.saveShippingAddress({ ...record });
      // The address is saved by now even if the book is gone; only the local follow-up is skipped,
      // and finally still releases the lock.
      if (!alive.current) return;
      setDraft(null);
      // Not awaited: the form closes and the id is reported while the list is still reloading, so
      // a new address may be selected shortly before its card appears.
      void list.load();
      // The answer's shape is not taken for granted. Without a usable id the save still counts as
      // done, but no selection is reported.
      const id = isRecord(saved) ? plainText(saved.id) : '';
      // Applies to edits as well: in a picker with 'a' selected, saving changes to 'b' reports
      // 'b'.
      if (onChange && id) onChange(id);
      notify(t.saved);
    } catch (failure) {
      if (alive.current) setFormError(errorText(failure));
    } finally {
      finish();
    }
  };

  const remove = async (address: ShippingAddress) => {
    const id = address.id;
    // Asked before the confirmation, so the user is not questioned about a delete that could not
    // start.
    if (!id || running()) return;
    if (!window.confirm(t.confirmRemove(address))) return;
    // The lock is taken only after the user agrees, so a refusal leaves nothing to release.
    if (!start()) return;
    try {
      await rirevApi.removeShippingAddress(id);
      if (!alive.current) return;
      // Clears the selection only if it was this address; deleting another one leaves the parent's
      // value alone.
      if (onChange && id === value) onChange('');
      void list.load();
      notify(t.removed);
    } catch (failure) {
      // Deleting has no form to show an error in, so the message goes through notify.
      if (alive.current) notify(errorText(failure));
    } finally {
      finish();
    }
  };

  const choose = (id: string) => {
    onChange?.(id);
    // In compact mode a choice also returns to the summary; the full book otherwise stays open.
    if (compact) setOpened(false);
  };

  // Built once because both the summary and the full book show it.
  const status = (
    <FulfillmentStatus error={list.error} loading={list.loading} retry={() => void list.load()} />
  );

  // This early return must stay below all hooks, since React needs them called in the same order
  // whether or not the book is open.
  if (compact && !opened) {
    // With value '' or an id not in the list, the first address is displayed. That is display only
    // and reports nothing to the parent.
    const shown = addresses.find((a) => a.id !== undefined && a.id === value) ?? addresses[0];
    return (
      <section className="account-section address-book--compact" aria-label={t.heading}>
        <h2 className="account-section__heading">{t.heading}</h2>
        {status}
        <button type="button" className="address-summary" onClick={() => setOpened(true)}>
          <MapPin className="address-summary__icon" size={20} aria-hidden="true" />
          {shown ? (
            <span className="address-summary__text">
              <span className="address-summary__contact">{contactLine(shown)}</span>
              <span className="address-summary__line">{addressLine(shown)}</span>
            </span>
          ) : null}
          <span className="address-summary__action">{shown ? t.change : t.addFirst}</span>
        </button>
      </section>
    );
  }

  // Held back while loading, after a failed load and while a form is open, so the invitation
  // appears only when the list is known to be empty.
  const empty = !list.loading && list.error === '' && addresses.length === 0 && draft === null;

  // A card without an id takes its key from its position, for example 'new-2' for the third one.
  // The form sits below the list and edits the draft, so the cards keep showing the loaded
  // records.
  return (
    <section className="account-section" aria-label={t.heading}>
      <header className="account-section__head">
        {compact ? (
          <button type="button" className="address-book__back account-back" onClick={() => setOpened(false)}>
            <ChevronLeft size={20} aria-hidden="true" />
            {t.backToCheckout}
          </button>
        ) : null}
        <div className="address-book__title-row">
          <div className="address-book__title">
            {showTitle ? (
              <>
                <span className="account-section__icon" aria-hidden="true">
                  <MapPinned size={20} />
                </span>
                <h2 className="account-section__heading">{t.heading}</h2>
              </>
            ) : null}
            {picker ? null : <p className="address-book__lead">{t.manage}</p>}
          </div>
          <button
            type="button"
            className="address-book__add"
            disabled={busy}
            onClick={() => openForm(emptyShippingAddress)}
          >
            <Plus size={16} aria-hidden="true" />
            {t.add}
          </button>
        </div>
      </header>

      {status}

      {empty ? (
        <div className="address-empty account-card account-empty">
          <span className="account-empty__mark" aria-hidden="true">
            <MapPin size={26} />
          </span>
          <p className="account-empty__title">{t.emptyTitle}</p>
          <p className="address-empty__text account-empty__text">{t.emptyText}</p>
          <button
            type="button"
            className="address-button account-button account-button--primary"
            onClick={() => openForm(emptyShippingAddress)}
          >
            {t.emptyButton}
          </button>
        </div>
      ) : null}

      {addresses.length > 0 ? (
        <ul className="account-list">
          {addresses.map((address, index) => (
            <li key={address.id ?? `new-${index}`}>
              <AddressCard
                address={address}
                picker={picker}
                selected={address.id !== undefined && address.id === value}
                busy={busy}
                onChoose={choose}
                onEdit={() => openForm(address)}
                onRemove={() => void remove(address)}
              />
            </li>
          ))}
        </ul>
      ) : null}

      {draft ? (
        <AddressForm
          formRef={formRef}
          draft={draft}
          onDraft={setDraft}
          error={formError}
          busy={busy}
          onCancel={() => setDraft(null)}
          onSave={() => void save()}
        />
      ) : null}

      {addresses.length > 0 && !picker ? <p className="address-book__note">{t.note}</p> : null}
    </section>
  );
}

interface AddressCardProps {
  address: ShippingAddress;
  picker: boolean;
  selected: boolean;
  busy: boolean;
  onChoose: (id: string) => void;
  onEdit: () => void;
  onRemove: () => void;
}

/**
 * An address without an id can be edited but neither chosen nor deleted, because both of those go
 * by id.
 */
function AddressCard({ address, picker, selected, busy, onChoose, onEdit, onRemove }: AddressCardProps) {
  // Shared by both layouts. In a picker it sits inside the label, so clicking the text selects the
  // radio.
  const text = (
    <span className="address-card__text">
      <span className="address-card__contact">{contactLine(address)}</span>
      <span className="address-card__line">{addressLine(address)}</span>
    </span>
  );
  // For an unselected card aria-current becomes undefined, which makes React leave the attribute
  // out.
  return (
    <article
      className={`address-card account-card${selected ? ' address-card--selected' : ''}`}
      aria-current={selected || undefined}
    >
      {picker ? (
        <label className="address-card__main">
          <input
            className="address-card__radio"
            type="radio"
            name={addressRadioGroup}
            checked={selected}
            disabled={busy || !address.id}
            onChange={() => address.id && onChoose(address.id)}
          />
          {text}
        </label>
      ) : (
        <div className="address-card__main">
          <span className="address-card__icon" aria-hidden="true">
            <MapPin size={18} />
          </span>
          {text}
        </div>
      )}
      <div className="address-card__actions">
        <button type="button" className="address-card__button" disabled={busy} onClick={onEdit}>
          {t.edit}
        </button>
        <button
          type="button"
          className="address-card__button address-card__button--danger"
          disabled={busy || !address.id}
          onClick={onRemove}
        >
          {t.remove}
        </button>
      </div>
    </article>
  );
}

interface AddressFormProps {
  /**
   * Owned by the book, which uses it to scroll the form into view.
   */
  formRef: RefObject<HTMLFormElement | null>;
  draft: ShippingAddress;
  /**
   * Takes an updater function, so each change builds on the latest draft and not on the one last
   * rendered.
   */
  onDraft: (update: (draft: ShippingAddress | null) => ShippingAddress | null) => void;
  error: string;
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
}

function AddressForm({ formRef, draft, onDraft, error, busy, onCancel, onSave }: AddressFormProps) {
  const titleId = useId();
  // Merges a patch into the current draft, keeping its id and the fields the form does not show. A
  // null draft stays null, so a late change cannot reopen a cancelled form.
  const set = (patch: Partial<ShippingAddress>) => onDraft((d) => (d ? { ...d, ...patch } : d));
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSave();
  };
  // The inputs are marked required, but noValidate turns off the browser's own checks, so a submit
  // with blanks still reaches onSave and gets the book's single message. The region picker
  // receives the whole draft, and its patches go through the same merge as the text fields.
  return (
    <form
      ref={formRef}
      className="address-form account-card"
      aria-labelledby={titleId}
      onSubmit={onSubmit}
      noValidate
    >
      <h3 className="address-form__title" id={titleId}>
        {draft.id ? t.editTitle : t.newTitle}
      </h3>
      <RegionPicker value={draft} onChange={(patch: RegionValue) => set(patch)} disabled={busy} />
      <div className="address-form__pair">
        <AddressInput
          label={t.recipient}
          value={draft.recipientName}
          maxLength={addressLimits.recipientName}
          autoComplete="name"
          disabled={busy}
          onChange={(v) => set({ recipientName: v })}
        />
        <AddressInput
          label={t.phone}
          type="tel"
          value={draft.phone}
          maxLength={addressLimits.phone}
          autoComplete="tel"
          disabled={busy}
          onChange={(v) => set({ phone: v })}
        />
      </div>
      <AddressInput
        label={t.detail}
        value={draft.detail}
        maxLength={addressLimits.detail}
        autoComplete="street-address"
        placeholder={t.detailPlaceholder}
        disabled={busy}
        onChange={(v) => set({ detail: v })}
      />
      {error ? (
        <p className="address-form__error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="address-form__actions">
        <button
          type="button"
          className="address-button account-button account-button--ghost"
          disabled={busy}
          onClick={onCancel}
        >
          {t.cancel}
        </button>
        <button
          type="submit"
          className="address-button account-button account-button--primary"
          disabled={busy}
        >
          {busy ? t.saving : t.save}
        </button>
      </div>
    </form>
  );
}

interface AddressInputProps {
  label: string;
  value: string;
  maxLength: number;
  autoComplete: string;
  disabled: boolean;
  onChange: (value: string) => void;
  type?: 'text' | 'tel';
  placeholder?: string;
}

/**
 * Takes out label, type and onChange and passes the remaining props straight to the input.
 * onChange is wrapped so that callers receive the text and not the event. A 'tel' type also asks
 * for the telephone keypad on touch devices.
 */
function AddressInput({ label, onChange, type = 'text', ...input }: AddressInputProps) {
  const id = useId();
  return (
    <div className="address-form__field">
      <label className="account-label" htmlFor={id}>
        {label}
        <span className="address-form__required" aria-hidden="true">
          *
        </span>
      </label>
      <input
        id={id}
        className="address-form__input account-input"
        type={type}
        inputMode={type === 'tel' ? 'tel' : undefined}
        required
        {...input}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
