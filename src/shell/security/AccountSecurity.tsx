/*
 * Shows the account's password and phone state and lets the user change either one. The page asks
 * for the security info on mount, then shows a loading or failure line, an overview with two
 * buttons, or one form, depending on whether `info` and `form` are set. Submitting runs
 * securityFormError first and calls the API only when that returns null; success updates `info`,
 * returns to the overview and shows a status there. Code requests and saves share one in-flight
 * lock. The cooldown table belongs to the page and not to a form, so it outlasts closing and
 * switching forms.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { ChevronLeft, ChevronRight, KeyRound, ShieldCheck, Smartphone } from 'lucide-react';
import { rirevApi, type SecurityCodePurpose, type VerificationKeys } from '../../core/api/rirevApi';
import { asText, isRecord } from '../../core/fieldValues';
import type { AccountSecurityInfo } from '../../core/records';
import { authToken, setSession } from '../../core/session';
import type { SubPageProps } from '../me/subPageProps';
import { errorText } from '../../core/ui/errorText';
import { cooldownSeconds, noCooldowns, startCooldown, type Cooldowns } from './cooldowns';
import { digitsOnly, isMobileNumber } from './mobileNumber';
import { maskPhone } from './phoneMask';
import {
  needsVerification,
  passwordLimits,
  securityFormError,
  type SecurityForm,
  type VerificationMethod,
} from './securityValidation';
import { securityTexts as t } from './securityTexts';
import '../../core/ui/accountPage.css';
import './AccountSecurity.css';

/** Of the sub-page props only `onUser` is used: it replaces the user that the account area shows. */
export type AccountSecurityProps = Pick<SubPageProps, 'onUser'>;

/**
 * One record serves both forms; the fields that the open form doesn't show stay empty, as opening
 * and closing reset them all.
 */
interface Fields {
  currentPassword: string;
  currentCode: string;
  newPhone: string;
  newCode: string;
  newPassword: string;
  confirmPassword: string;
}

const blankFields: Fields = {
  currentPassword: '',
  currentCode: '',
  newPhone: '',
  newCode: '',
  newPassword: '',
  confirmPassword: '',
};

/**
 * How often the shown countdown is refreshed. requestCode reads the clock itself, so its check
 * doesn't depend on this tick.
 */
const clockTickMs = 1000;
/**
 * Must agree with the six-digit pattern in securityValidation, or a full field would fail the
 * check.
 */
const codeLength = 6;
const phoneLength = 11;

/** The security answer as sent, read without trusting its shape. */
function toSecurityInfo(raw: unknown): AccountSecurityInfo {
  // An answer that isn't a record is read as one without fields, which yields hasPassword false
  // instead of throwing.
  const r = isRecord(raw) ? raw : {};
  // Only a literal true counts as having a password; 1 or 'true' does not. Trimming turns a blank
  // phone into '', the value that means "no phone" throughout the page.
  return { phone: asText(r.phone).trim(), hasPassword: r.hasPassword === true };
}

export function AccountSecurity({ onUser }: AccountSecurityProps) {
  // Null while loading and also after a failed load; `loadFailed` tells the two apart.
  const [info, setInfo] = useState<AccountSecurityInfo | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [form, setForm] = useState<SecurityForm | null>(null);
  // Set anew each time a form opens, so the initial value is never what a form starts with.
  const [method, setMethod] = useState<VerificationMethod>('password');
  const [fields, setFields] = useState<Fields>(blankFields);
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  // Held for as long as the page is mounted. Its key is the phone alone, so a code sent for a
  // password change also delays one for a phone change.
  const [cooldowns, setCooldowns] = useState<Cooldowns>(noCooldowns);
  // The time that rendering uses for the countdowns; state, so that each tick redraws them.
  const [now, setNow] = useState(() => Date.now());
  // Guards against a second request between a click and the next render.
  const inFlight = useRef(false);
  // Lets answers that arrive after unmounting be dropped before they touch state.
  const alive = useRef(true);

  useEffect(() => {
    // React's StrictMode runs an effect, its cleanup and the effect again in development with the
    // same ref. Without this line the ref would stay false after that and the answer would be
    // ignored.
    alive.current = true;
    rirevApi.accountSecurity().then(
      (answer) => {
        if (alive.current) setInfo(toSecurityInfo(answer));
      },
      (failure: unknown) => {
        if (!alive.current) return;
        setLoadFailed(true);
        setError(errorText(failure));
      },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), clockTickMs);
    return () => clearInterval(timer);
  }, []);

  const busy = saving || sending;
  // Merges into the latest fields rather than those of the current render, so several calls in one
  // event don't undo each other.
  const set = (patch: Partial<Fields>) => setFields((f) => ({ ...f, ...patch }));
  const clearMessages = () => {
    setError('');
    setStatus('');
  };

  const open = (next: SecurityForm, current: AccountSecurityInfo) => {
    setFields(blankFields);
    clearMessages();
    // Falls back to 'sms' even when there is no phone either. For a first password that is
    // harmless, as no proof is checked; the phone form blocks that case through `noMethod`.
    setMethod(current.hasPassword ? 'password' : 'sms');
    setForm(next);
  };

  // Typed passwords and codes don't stay in state once the form is gone. It also clears the
  // messages, so a success status has to be set after this call.
  const close = () => {
    setFields(blankFields);
    clearMessages();
    setForm(null);
  };

  // Drops both proofs, so one typed for the other method is never submitted, while the new phone
  // or password stays.
  const chooseMethod = (next: VerificationMethod) => {
    setMethod(next);
    set({ currentPassword: '', currentCode: '' });
    clearMessages();
  };

  // `phone` is the key of the cooldown in each case, but it is sent along only for 'phone-new';
  // for the other purposes the request carries no number.
  const requestCode = async (purpose: SecurityCodePurpose, phone: string) => {
    // Reads the clock directly because `now` can be about a second old.
    if (inFlight.current || phone === '' || cooldownSeconds(cooldowns, phone, Date.now()) > 0) return;
    inFlight.current = true;
    setSending(true);
    clearMessages();
    try {
      // An echoed debug code is never shown: codes reach the user by SMS only.
      await rirevApi.securityCode(purpose, purpose === 'phone-new' ? phone : undefined);
      if (!alive.current) return;
      // Taken after the answer, so the wait starts when the request has succeeded and not at the
      // click. A failure skips this and leaves the button usable.
      const sentAt = Date.now();
      setCooldowns((table) => startCooldown(table, phone, sentAt));
      // Brings the display clock up to the same moment. With a `now` 700 ms older, 60.7 s would
      // remain and the button would show 61.
      setNow(sentAt);
      setStatus(t.codeSent(phone));
    } catch (failure) {
      if (alive.current) setError(errorText(failure));
    } finally {
      // Released even after unmounting, as it is only a ref; the state update below needs the
      // mounted page.
      inFlight.current = false;
      if (alive.current) setSending(false);
    }
  };

  const submit = async () => {
    if (!info || !form || inFlight.current) return;
    clearMessages();
    // Runs before the lock is taken, so a failed check can return without having anything to
    // release.
    const problem = securityFormError({
      form,
      hasPassword: info.hasPassword,
      boundPhone: info.phone,
      method,
      ...fields,
    });
    if (problem) {
      setError(problem);
      return;
    }
    // Takes effect at once, whereas `saving` disables the button only from the next render on.
    inFlight.current = true;
    setSaving(true);
    // Exactly one kind of proof is sent. For a first password this is 'sms' with an empty code.
    const verification: VerificationKeys =
      method === 'password'
        ? { method: 'password', oldPassword: fields.currentPassword }
        : { method: 'sms', oldCode: fields.currentCode };
    try {
      if (form === 'password') {
        await rirevApi.changePassword({ newPassword: fields.newPassword, ...verification });
        if (!alive.current) return;
        // Makes the overview offer a change instead of a first password, and the next password
        // form ask for proof.
        setInfo({ ...info, hasPassword: true });
        // Has to come before setStatus, since closing clears the status.
        close();
        setStatus(t.passwordSaved);
      } else {
        const answer = await rirevApi.bindPhone(fields.newPhone, fields.newCode, verification);
        if (!alive.current) return;
        // Keeps the current token and replaces only the stored user.
        setSession(authToken(), answer.user);
        onUser(answer.user);
        // Falls back to the submitted number when the answer's phone is missing or blank, so the
        // overview doesn't claim that none is bound.
        setInfo({ ...info, phone: answer.user.phone?.trim() || fields.newPhone });
        close();
        setStatus(t.phoneSaved);
      }
    } catch (failure) {
      if (alive.current) setError(errorText(failure));
    } finally {
      inFlight.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // Shared by all three screens, so a status set while closing a form appears on the overview.
  const messages = (
    <>
      {error ? (
        <p className="security-message security-message--error" role="alert">
          {error}
        </p>
      ) : null}
      {status ? (
        <p className="security-message security-message--status" role="status">
          {status}
        </p>
      ) : null}
    </>
  );

  // This return and the next narrow `info` and `form` to non-null, which the form code below
  // depends on. Hooks must stay above them, as React needs the same hooks in each render.
  if (!info) {
    return (
      <section className="account-section">
        {messages}
        <p className="security-loading">{loadFailed ? t.loadFailed : t.loading}</p>
      </section>
    );
  }

  if (!form) {
    return (
      <section className="account-section">
        {messages}
        <div className="security-overview account-card">
          <OverviewButton
            label={info.hasPassword ? t.changePassword : t.setPassword}
            icon="password"
            title={t.passwordTitle}
            line={info.hasPassword ? t.passwordSet : t.passwordUnset}
            action={info.hasPassword ? t.change : t.set}
            onClick={() => open('password', info)}
          />
          <OverviewButton
            label={info.phone ? t.changePhone : t.bindPhone}
            icon="phone"
            title={t.phoneTitle}
            line={maskPhone(info.phone)}
            action={info.phone ? t.replace : t.bind}
            onClick={() => open('phone', info)}
          />
        </div>
        <p className="security-footnote">
          <ShieldCheck size={16} aria-hidden="true" />
          {t.footnote}
        </p>
      </section>
    );
  }

  const verify = needsVerification(form, info.hasPassword);
  // Matters only for a phone change: without a password the password form asks for no proof, so an
  // account with neither can still set one.
  const noMethod = !info.hasPassword && info.phone === '';
  // Tells the server what the code to the bound phone is for; a code for the new phone uses
  // 'phone-new' instead.
  const currentPurpose: SecurityCodePurpose = form === 'password' ? 'password' : 'phone-old';
  const title = form === 'phone' ? t.changePhone : info.hasPassword ? t.changePassword : t.setPassword;

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    void submit();
  };

  // The save button stays enabled while fields are incomplete, so that submitting can show the
  // first failing check. With noValidate the browser's own messages don't get in the way.
  return (
    <section className="account-section">
      {messages}
      <form className="security-form account-card" onSubmit={onSubmit} noValidate>
        <header className="account-section__head">
          <button type="button" className="security-back account-back" onClick={close} disabled={busy}>
            <ChevronLeft size={20} aria-hidden="true" />
            {t.back}
          </button>
          <h2 className="security-form__title">{title}</h2>
          <p className="security-form__lead">
            {form === 'password' ? t.passwordLead : t.phoneLead(info.phone)}
          </p>
        </header>

        {verify ? (
          <fieldset className="security-verify" disabled={busy}>
            <legend className="security-verify__legend">{t.verifyHeading}</legend>
            {noMethod ? (
              <p className="security-message security-message--error" role="alert">
                {t.noVerification}
              </p>
            ) : (
              <div className="security-methods">
                {info.hasPassword ? (
                  <MethodChoice
                    label={t.byPassword}
                    checked={method === 'password'}
                    onChoose={() => chooseMethod('password')}
                  />
                ) : null}
                {info.phone ? (
                  <MethodChoice
                    label={t.bySms}
                    checked={method === 'sms'}
                    onChoose={() => chooseMethod('sms')}
                  />
                ) : null}
              </div>
            )}
            {!noMethod && method === 'password' ? (
              <TextField
                label={t.currentPassword}
                type="password"
                autoComplete="current-password"
                maxLength={passwordLimits.max}
                value={fields.currentPassword}
                onChange={(v) => set({ currentPassword: v })}
                disabled={busy}
              />
            ) : null}
            {!noMethod && method === 'sms' ? (
              <CodeRow
                label={t.currentCode}
                value={fields.currentCode}
                onChange={(v) => set({ currentCode: v })}
                phone={info.phone}
                remaining={cooldownSeconds(cooldowns, info.phone, now)}
                locked={busy}
                onRequest={() => void requestCode(currentPurpose, info.phone)}
              />
            ) : null}
          </fieldset>
        ) : null}

        {form === 'password' ? (
          <>
            <TextField
              label={t.newPassword}
              type="password"
              autoComplete="new-password"
              maxLength={passwordLimits.max}
              placeholder={t.newPasswordPlaceholder}
              value={fields.newPassword}
              onChange={(v) => set({ newPassword: v })}
              disabled={busy}
            />
            <TextField
              label={t.confirmPassword}
              type="password"
              autoComplete="new-password"
              maxLength={passwordLimits.max}
              value={fields.confirmPassword}
              onChange={(v) => set({ confirmPassword: v })}
              disabled={busy}
            />
          </>
        ) : (
          <>
            <TextField
              label={t.newPhone}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              value={fields.newPhone}
              onChange={(v) => {
                // A code belongs to the phone it was requested for, so editing the phone empties
                // it. Digits are filtered before the cut: '139-1234-5678' gives all 11, while
                // cutting first would leave only 9.
                set({ newPhone: digitsOnly(v).slice(0, phoneLength), newCode: '' });
                clearMessages();
              }}
              disabled={busy}
            />
            <CodeRow
              label={t.newCode}
              value={fields.newCode}
              onChange={(v) => set({ newCode: v })}
              phone={fields.newPhone}
              remaining={cooldownSeconds(cooldowns, fields.newPhone, now)}
              locked={busy}
              onRequest={() => void requestCode('phone-new', fields.newPhone)}
            />
          </>
        )}

        <p className="security-help">{form === 'phone' ? t.phoneHelp : t.passwordHelp}</p>

        <div className="security-actions">
          <button
            type="button"
            className="account-button account-button--ghost"
            onClick={close}
            disabled={busy}
          >
            {t.cancel}
          </button>
          <button
            type="submit"
            className="account-button account-button--primary"
            disabled={busy || (form === 'phone' && noMethod)}
          >
            {saving ? t.saving : t.submit}
          </button>
        </div>
      </form>
    </section>
  );
}

interface OverviewButtonProps {
  /**
   * Becomes the aria-label, which replaces the visible text as the button's accessible name.
   */
  label: string;
  icon: 'password' | 'phone';
  title: string;
  line: string;
  action: string;
  onClick: () => void;
}

function OverviewButton({ label, icon, title, line, action, onClick }: OverviewButtonProps) {
  return (
    <button type="button" className="security-item" aria-label={label} onClick={onClick}>
      <span className="security-item__icon" aria-hidden="true">
        {icon === 'password' ? <KeyRound size={20} /> : <Smartphone size={20} />}
      </span>
      <span className="security-item__text">
        <span className="security-item__title">{title}</span>
        <span className="security-item__line">{line}</span>
      </span>
      <span className="security-item__action">
        {action}
        <ChevronRight size={16} aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * A controlled radio: a change event comes only from picking the unchecked one, so clicking the
 * current choice again doesn't wipe the typed proof. The shared input name makes the choices one
 * keyboard group.
 */
function MethodChoice({
  label,
  checked,
  onChoose,
}: {
  label: string;
  checked: boolean;
  onChoose: () => void;
}) {
  return (
    <label className={`security-method${checked ? ' security-method--on' : ''}`}>
      <input type="radio" name="security-method" checked={checked} onChange={onChoose} />
      {label}
    </label>
  );
}

interface TextFieldProps {
  label: string;
  type: 'password' | 'tel' | 'text';
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
  /** Left out where digits are kept by the change handler, so that a pasted "138-0013-8000" fits. */
  maxLength?: number;
  autoComplete: string;
  inputMode?: 'tel' | 'numeric';
  placeholder?: string;
}

/**
 * The remaining props go straight to the input, and those left out set no attribute. `onChange` is
 * taken out because callers want the text, not the event.
 */
function TextField({ label, onChange, ...input }: TextFieldProps) {
  const id = useId();
  return (
    <div className="security-field">
      <label className="account-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="security-field__input account-input"
        {...input}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

interface CodeRowProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The phone the code goes to; '' when there is none yet. */
  phone: string;
  /**
   * Whole seconds; above 0 the button shows the countdown, and at 0 it offers a code again.
   */
  remaining: number;
  /** Saving or another code request under way. */
  locked: boolean;
  onRequest: () => void;
}

/**
 * Holds no state: the page owns the value, the countdown and the request, so the same row serves
 * the current and the new phone.
 */
function CodeRow({ label, value, onChange, phone, remaining, locked, onRequest }: CodeRowProps) {
  const id = useId();
  // The number must be complete as well: '1391234567' with 10 digits keeps the button disabled.
  const canRequest = !locked && isMobileNumber(phone) && remaining === 0;
  return (
    <div className="security-field">
      <label className="account-label" htmlFor={id}>
        {label}
      </label>
      <div className="security-code">
        <input
          id={id}
          className="security-field__input account-input"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={value}
          disabled={locked}
          onChange={(event) => onChange(digitsOnly(event.target.value).slice(0, codeLength))}
        />
        <button type="button" className="security-code__button" disabled={!canRequest} onClick={onRequest}>
          {remaining > 0 ? t.retryIn(remaining) : t.getCode}
        </button>
      </div>
    </div>
  );
}
