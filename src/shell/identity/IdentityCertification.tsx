/*
 * Shows the user's identity types as cards with their certification status, and swaps the list for
 * an application form when a card's button is pressed. `load` fills `types` and `mine`, from which
 * cards and summary are worked out anew on each render. The form holds no data itself: remark,
 * photo addresses and the busy flags live in `IdentityCertification` and reach it as props.
 * Pictures are uploaded as soon as they are chosen, so submitting sends just their addresses;
 * success closes the form and loads the list again. Refs guard the asynchronous steps against
 * answers that arrive after unmounting, after a newer load or after the form was closed.
 */
import { useCallback, useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { Camera, ChevronLeft, ImageOff, LoaderCircle, X } from 'lucide-react';
import { rirevApi } from '../../core/api/rirevApi';
import type { IdentityApplication, IdentityStatus, IdentityType } from '../../core/records';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import type { ScreenContext } from '../../core/ui/screenContext';
import { errorText } from '../../core/ui/errorText';
import { identityCounts, identityEntries, type IdentityEntry } from './identityEntries';
import { identityStatusLabels, pillOf } from './identityStatus';
import { identityPhotoFolder, identityRemarkLimit, identityTexts as t } from './identityTexts';
import { IdentityIcon } from './IdentityIcon';
import { identityPhotosProblem, maxIdentityPhotos } from './photoRules';
import { uploadInOrder } from './uploadInOrder';
import '../../core/ui/accountPage.css';
import './IdentityCertification.css';

/**
 * Asks for just the three members used, so a caller or test can pass a small object in place of a
 * whole screen context.
 */
export interface IdentityCertificationProps {
  ctx: Pick<ScreenContext, 'notify' | 'go' | 'headerInTopbar'>;
}

/**
 * Fixes the order of the summary pills, whatever order the applications arrive in. A type without
 * an application has no status here and is not counted.
 */
const summaryOrder: readonly IdentityStatus[] = ['approved', 'pending', 'rejected'];

/**
 * The hooks all stand above the early return for the open form, because React needs the same hooks
 * in the same order on each render.
 */
export function IdentityCertification({ ctx }: IdentityCertificationProps) {
  const { go, headerInTopbar } = ctx;
  const [types, setTypes] = useState<IdentityType[]>([]);
  const [mine, setMine] = useState<IdentityApplication[]>([]);
  // Goes to false when the first load ends, well or badly, and is not set back. The reload after
  // an application therefore keeps the old cards on screen instead of the loading line.
  const [firstLoad, setFirstLoad] = useState(true);
  // Null shows the list. Otherwise this is the entry as it was when its button was pressed; a
  // later load does not change it.
  const [openEntry, setOpenEntry] = useState<IdentityEntry | null>(null);
  const [remark, setRemark] = useState('');
  // Addresses returned by the upload, in display order, not the chosen files.
  const [photos, setPhotos] = useState<string[]>([]);
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // False once the screen is unmounted; the asynchronous steps check it before they set state or
  // notify.
  const alive = useRef(true);
  // Number of the newest load. If load 2 starts while load 1 is still out, the late answer of load
  // 1 finds 1 !== 2 and is dropped.
  const loadSeq = useRef(0);
  // Uploads that end after their form was closed are dropped.
  const formSeq = useRef(0);
  // Holds the newest `ctx.notify`. The effect has no dependency list, so it runs after each render
  // and keeps the ref current.
  const notifyRef = useRef(ctx.notify);
  useEffect(() => {
    notifyRef.current = ctx.notify;
  });
  // Keeps one identity for the life of the screen. Were `ctx.notify` a dependency of `load`
  // instead, a parent passing a new function on each render would start a new load each time.
  const notify = useCallback((text: string) => notifyRef.current(text), []);

  // The returned promise does not reject for a failed request, as the second handler reports it.
  // `types` and `mine` then stay as they were, so a failed reload does not empty the list.
  const load = useCallback(() => {
    const seq = ++loadSeq.current;
    return rirevApi
      .identities()
      .then(
        (overview) => {
          if (!alive.current || seq !== loadSeq.current) return;
          setTypes(overview.types);
          setMine(overview.mine);
        },
        (failure: unknown) => {
          if (alive.current) notify(errorText(failure));
        },
      )
      .finally(() => {
        if (alive.current) setFirstLoad(false);
      });
  }, [notify]);

  useEffect(() => {
    // Set here and not only in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same refs. Without this line the screen would stay marked as gone and
    // drop its answers.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Derived and not stored, so cards and counts cannot drift apart from the loaded data.
  const entries = identityEntries(types, mine);

  // Clears the fields before showing the entry, so nothing typed or uploaded for one type ends up
  // in the form of another. The scroll is needed because the form takes the list's place in the
  // same page, which may be scrolled down.
  const openForm = (entry: IdentityEntry) => {
    formSeq.current += 1;
    setRemark('');
    setPhotos([]);
    setOpenEntry(entry);
    window.scrollTo({ top: 0 });
  };

  // Raising the number makes a running upload stale: begun under 1, it finds 2 here and its
  // addresses are dropped. `uploading` stays true until that upload ends, so a form opened
  // meanwhile has to wait before it can take pictures or be submitted.
  const closeForm = () => {
    formSeq.current += 1;
    setOpenEntry(null);
    setRemark('');
    setPhotos([]);
  };

  // Input and files are read before the first `await`, since React clears `currentTarget` once the
  // handler has returned. `Array.from` copies the files before the input is emptied.
  const choosePhotos = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const chosen = Array.from(input.files ?? []);
    // Emptied at once, so that the same picture can be chosen again.
    input.value = '';
    // A choice without files ends silently. One made during an upload is ignored, so two queues
    // never add to `photos` side by side.
    if (chosen.length === 0 || uploading) return;
    // The choice is judged as a whole before anything is sent: with 7 photos kept and 3 chosen,
    // all 3 are refused because 10 is over the limit of 9.
    const problem = identityPhotosProblem(photos.length, chosen);
    if (problem) {
      notify(problem);
      return;
    }
    // Remembers which form the pictures belong to; it has to be read before the wait, as closing
    // or reopening changes the number.
    const seq = formSeq.current;
    setUploading(true);
    try {
      // Resolves when the whole choice is uploaded, so a failure halfway reaches the catch with
      // nothing yet added to `photos`.
      const addresses = await uploadInOrder(
        chosen,
        async (file) => (await rirevApi.upload(file, identityPhotoFolder)).url,
      );
      if (alive.current && seq === formSeq.current) {
        // Builds on the current list, not on the `photos` of the render that began the upload,
        // because photos can be removed meanwhile. With 3 photos, one removed and two arriving,
        // the result is 4 and the removed one does not come back.
        setPhotos((current) => [...current, ...addresses].slice(0, maxIdentityPhotos));
      }
    } catch (failure) {
      // None of this choice is kept, also the pictures that had arrived.
      if (alive.current) notify(errorText(failure));
    } finally {
      // Runs for a closed form too; otherwise the next form would stay blocked.
      if (alive.current) setUploading(false);
    }
  };

  const submit = async (entry: IdentityEntry) => {
    // The button is disabled in both states as well; this check keeps the rule in the function
    // itself.
    if (submitting || uploading) return;
    if (photos.length === 0) {
      notify(t.needPhoto);
      return;
    }
    setSubmitting(true);
    try {
      // A remark of nothing but spaces is sent as an empty string.
      const answer = await rirevApi.identityApply({ typeId: entry.type.id, remark: remark.trim(), photos });
      // The application has been accepted by now; this merely skips the message and state changes
      // of a screen that is gone.
      if (!alive.current) return;
      notify(answer.msg);
      closeForm();
      // The list is not patched by hand, so the card shows its new status once this load answers.
      // Its failure is reported inside `load`, hence no `await`.
      void load();
    } catch (failure) {
      // Entry, remark and photos are left untouched, so the form stays filled for another try.
      if (alive.current) notify(errorText(failure));
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  // Replaces the list completely while an entry is open. Since the fields live up here, the form
  // can be unmounted without deciding what is kept; `openForm` and `closeForm` do that.
  if (openEntry) {
    return (
      <ApplicationForm
        entry={openEntry}
        remark={remark}
        onRemark={setRemark}
        photos={photos}
        onRemovePhoto={(index) => setPhotos((current) => current.filter((_, i) => i !== index))}
        onChoose={(event) => void choosePhotos(event)}
        uploading={uploading}
        submitting={submitting}
        onSubmit={() => void submit(openEntry)}
        onBack={closeForm}
      />
    );
  }

  // Counts entries, not applications: a type with one approved and one rejected application
  // appears once, with the status its card shows.
  const counts = identityCounts(entries);
  // False while nothing is loaded or applied for; the summary then shows the single pill for "no
  // status" instead of an empty list.
  const anyCounted = summaryOrder.some((status) => counts[status] > 0);

  // The loading line comes before the check for no entries, otherwise the empty card would flash
  // up until the first answer. Keys join index and type id, so they stay distinct even if two
  // entries carry the same id.
  return (
    <section className="identity-page">
      <div className="identity-page__head">
        <button type="button" className="identity-back account-back" onClick={() => go('net')}>
          <ChevronLeft size={20} aria-hidden="true" />
          {t.backToMe}
        </button>
        {headerInTopbar ? null : <h1 className="identity-page__title">{t.heading}</h1>}
      </div>
      <p className="identity-intro">{t.intro}</p>
      <ul className="identity-summary" aria-label={t.summaryLabel}>
        {anyCounted ? (
          summaryOrder
            .filter((status) => counts[status] > 0)
            .map((status) => (
              <li key={status}>
                <StatusPill status={status} text={`${identityStatusLabels[status]} ${counts[status]}`} />
              </li>
            ))
        ) : (
          <li>
            <StatusPill status={null} />
          </li>
        )}
      </ul>

      {firstLoad ? (
        <p className="identity-card account-card identity-card--note">{t.loading}</p>
      ) : entries.length === 0 ? (
        <p className="identity-card account-card identity-card--note">{t.noTypes}</p>
      ) : (
        <ul className="identity-list">
          {entries.map((entry, index) => (
            <li key={`${index}-${entry.type.id}`}>
              <IdentityCard entry={entry} onApply={() => openForm(entry)} />
            </li>
          ))}
        </ul>
      )}
      <p className="identity-footnote">{t.footnote}</p>
    </section>
  );
}

/**
 * `text` replaces the standard label, as in the summary where the count is added; the colours
 * still follow the status. Null stands for a type without an application.
 */
function StatusPill({ status, text }: { status: IdentityStatus | null; text?: string }) {
  const pill = pillOf(status);
  return (
    <span className="identity-pill" style={pill.style} data-status={status ?? 'none'}>
      {text ?? pill.label}
    </span>
  );
}

/**
 * The button opens the form for an open type that has no application or a rejected one; otherwise
 * it is disabled and its text gives the state.
 */
function IdentityCard({ entry, onApply }: { entry: IdentityEntry; onApply: () => void }) {
  const { type, application } = entry;
  // No application becomes null, the value `StatusPill` expects for that case.
  const status = application?.status ?? null;
  // Pending and approved cards say so whether or not the type still takes applications.
  const closed = entry.closed && status !== 'pending' && status !== 'approved';
  // `useId` gives each card its own ids. The heading names the article, and the closed line
  // explains the disabled button to assistive technology.
  const headingId = useId();
  const closedId = useId();
  // `closed` is tested first for the button text, so a rejected application of a closed type reads
  // as closed and not as "submit again". A pending one has `closed` false and keeps its own text.
  // The audit note needs the status too, so a note on an application that is not rejected stays
  // hidden.
  return (
    <article className="identity-card account-card" aria-labelledby={headingId}>
      <div className="identity-card__top">
        <span className="identity-card__icon">
          <IdentityIcon name={type.icon} />
        </span>
        <div className="identity-card__text">
          <h2 className="identity-card__name" id={headingId}>
            {type.name}
          </h2>
          <p className="identity-card__description">{type.description || t.noDescription}</p>
        </div>
        <StatusPill status={status} />
      </div>
      {application?.remark ? (
        <p className="identity-card__detail">
          {t.remark}
          {application.remark}
        </p>
      ) : null}
      {status === 'rejected' && application?.auditNote ? (
        <p className="identity-card__detail identity-card__detail--rejected">
          {t.auditNote}
          {application.auditNote}
        </p>
      ) : null}
      {status === 'approved' ? (
        <p className="identity-card__detail identity-card__detail--ok">{t.approvedLine}</p>
      ) : null}
      {application && application.photos.length > 0 ? (
        <ul className="identity-thumbs">
          {application.photos.map((photo, index) => (
            <li key={`${index}-${photo}`}>
              <Thumb address={photo} />
            </li>
          ))}
        </ul>
      ) : null}
      {closed ? (
        <p className="identity-card__detail" id={closedId}>
          {t.closedLine}
        </p>
      ) : null}
      <button
        type="button"
        className="identity-button identity-button--card"
        disabled={closed || status === 'pending' || status === 'approved'}
        aria-describedby={closed ? closedId : undefined}
        onClick={onApply}
      >
        {closed
          ? t.closedButton
          : status === 'pending'
            ? t.pendingButton
            : status === 'approved'
              ? t.approvedButton
              : status === 'rejected'
                ? t.reapply
                : t.apply}
      </button>
    </article>
  );
}

/** A picture from the server, shown only from an http(s) or same-origin address. */
function Thumb({ address }: { address: string }) {
  // Used for photos of stored applications and for those just uploaded. An address such as
  // `javascript:alert(1)` yields nothing usable, and a labelled placeholder is drawn, so the photo
  // still has its place and can be removed in the form.
  const safe = safeAddress(address);
  if (!safe) {
    return (
      <span className="identity-thumb identity-thumb--missing" role="img" aria-label={t.unsafePhoto}>
        <ImageOff size={18} aria-hidden="true" />
      </span>
    );
  }
  return <img className="identity-thumb" src={safe} alt={t.photoAlt} loading="lazy" />;
}

/**
 * Everything the form shows or changes passes through here; it keeps no copy that could differ
 * from what gets submitted.
 */
interface ApplicationFormProps {
  entry: IdentityEntry;
  remark: string;
  onRemark: (text: string) => void;
  photos: string[];
  /**
   * Takes the position and not the address, so of two photos with the same address just the
   * pressed one goes.
   */
  onRemovePhoto: (index: number) => void;
  onChoose: (event: ChangeEvent<HTMLInputElement>) => void;
  /**
   * Locks the file input and the submit button, but not the remark, the remove buttons or the way
   * back.
   */
  uploading: boolean;
  submitting: boolean;
  onSubmit: () => void;
  onBack: () => void;
}

function ApplicationForm(props: ApplicationFormProps) {
  const { entry, remark, photos, uploading, submitting } = props;
  const { type, application } = entry;
  // Also false when there is no application yet. It picks the line under the type name and decides
  // whether the audit note is shown.
  const rejected = application?.status === 'rejected';
  // Ties the label to the text area; the second id names the group of photos.
  const remarkId = useId();
  const photosId = useId();
  return (
    <section className="identity-page identity-form">
      <div className="identity-page__head">
        <button type="button" className="identity-back account-back" onClick={props.onBack}>
          <ChevronLeft size={20} aria-hidden="true" />
          {t.backToList}
        </button>
        <h1 className="identity-page__title">{t.formTitle(type.name)}</h1>
      </div>
      <p className="identity-intro">{type.description || t.formIntro}</p>

      <div className="identity-card account-card identity-form__type">
        <div className="identity-card__top">
          <span className="identity-card__icon">
            <IdentityIcon name={type.icon} />
          </span>
          <div className="identity-card__text">
            <p className="identity-card__name">{type.name}</p>
            <p className="identity-card__description">{rejected ? t.rejectedLine : t.formLine}</p>
          </div>
        </div>
        {rejected && application?.auditNote ? (
          <p className="identity-card__detail identity-card__detail--rejected">
            {t.auditNote}
            {application.auditNote}
          </p>
        ) : null}
      </div>

      <div className="identity-field">
        <label className="account-label" htmlFor={remarkId}>
          {t.remarkLabel}
        </label>
        <textarea
          id={remarkId}
          className="identity-field__input account-input"
          rows={3}
          maxLength={identityRemarkLimit}
          placeholder={t.remarkPlaceholder}
          value={remark}
          onChange={(event) => props.onRemark(event.target.value)}
        />
      </div>

      <div className="identity-field" role="group" aria-labelledby={photosId}>
        <span className="account-label" id={photosId}>
          {t.photosLabel}
        </span>
        <ul className="identity-photos">
          {photos.map((photo, index) => (
            <li key={`${index}-${photo}`} className="identity-photo">
              <Thumb address={photo} />
              <button
                type="button"
                className="identity-photo__remove"
                aria-label={t.removePhoto}
                onClick={() => props.onRemovePhoto(index)}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
          {photos.length < maxIdentityPhotos ? (
            <li className="identity-photo">
              <label className={`identity-add${uploading ? ' identity-add--busy' : ''}`}>
                <input
                  className="identity-add__input"
                  type="file"
                  accept="image/*"
                  multiple
                  disabled={uploading}
                  onChange={props.onChoose}
                />
                {uploading ? (
                  <LoaderCircle className="identity-spin" size={22} aria-hidden="true" />
                ) : (
                  <Camera size={22} aria-hidden="true" />
                )}
                <span>{uploading ? t.uploading : t.addPhoto}</span>
              </label>
            </li>
          ) : null}
        </ul>
      </div>

      <button
        type="button"
        className="identity-button identity-button--submit"
        disabled={submitting || uploading}
        onClick={props.onSubmit}
      >
        {submitting ? t.submitting : t.submit}
      </button>
    </section>
  );
}
