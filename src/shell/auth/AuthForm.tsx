/*
 * Renders the sign-in and registration form and runs the backend calls behind it. AuthForm holds
 * the form state; Field, SecretInput and ProofThumb display what they are handed. A submit first
 * passes submitProblem, then either logs in and hands the result to onLogin, or walks through
 * registration: create the account, store the session, upload the proof pictures, apply for the
 * identity, and only then call onLogin. The created account is kept in state, so a failure after
 * that step leaves the form in a retry phase with the account and identity fields locked, where
 * another submit resumes or skipIdentity finishes without the application.
 */
import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import {
  Check,
  ChevronDown,
  CircleCheck,
  Cloud,
  Eye,
  EyeOff,
  ImagePlus,
  LoaderCircle,
  ShieldCheck,
  Trophy,
  TriangleAlert,
} from 'lucide-react';
import { rirevApi, type RirevApi } from '../../core/api/rirevApi';
import type { IdentityType, LoginResult, User } from '../../core/records';
import { setSession } from '../../core/session';
import { AgreementSheet } from './AgreementSheet';
import type { AgreementKey } from './agreementDocuments';
import { authTexts } from './authTexts';
import {
  authLimits,
  authMessages,
  isValidPhone,
  needsCode,
  needsPassword,
  proofAccept,
  proofFilesProblem,
  submitProblem,
  type AuthMode,
  type LoginMethod,
} from './authValidation';
import { errorText } from '../../core/ui/errorText';
import { useCountdown } from './useCountdown';
import './AuthForm.css';

/** The backend calls the form makes. */
export type AuthApi = Pick<
  RirevApi,
  'identities' | 'smsSend' | 'login' | 'smsLogin' | 'register' | 'upload' | 'identityApply'
>;

export interface AuthFormProps {
  /**
   * Login passes only user and token. Registration adds a message, and reports only after the
   * identity application went through, was not asked for, or was skipped.
   */
  onLogin: (user: User, token: string, message?: string) => void;
  /** The backend; the real one unless a test passes its own. */
  api?: AuthApi;
}

type MessageKind = 'error' | 'info';

/**
 * Seconds handed to the countdown after a code was sent; the send button stays disabled and shows
 * the remaining seconds until they reach 0.
 */
export const codeCooldownSeconds = 60;
const identityFolder = 'identity-photo';
const benefitIcons = [Cloud, Trophy, ShieldCheck] as const;

/** Sign-in by password or SMS code, and registration with an optional identity application. */
export function AuthForm({ onLogin, api = rirevApi }: AuthFormProps) {
  const ids = useId();
  const [mode, setMode] = useState<AuthMode>('login');
  const [method, setMethod] = useState<LoginMethod>('password');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<{ text: string; kind: MessageKind }>({ text: '', kind: 'error' });
  const [consent, setConsent] = useState(false);
  const [sheet, setSheet] = useState<AgreementKey | null>(null);
  const countdown = useCountdown();
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  // Stays empty when the identities call fails, leaving the select with its "none" entry alone, so
  // registration without an application remains possible.
  const [types, setTypes] = useState<IdentityType[]>([]);
  // The empty string stands for no application: it hides the picture picker and makes submit skip
  // the upload and identityApply.
  const [typeId, setTypeId] = useState('');
  const [files, setFiles] = useState<File[]>([]);
  // Addresses of the pictures already uploaded, in the order of files: uploaded[i] belongs to
  // files[i]. This pairing lets a retry resume by length alone, so whatever replaces files must
  // also reset this list.
  const [uploaded, setUploaded] = useState<string[]>([]);
  // Null until api.register succeeds, then the new account's login result. It is never reset, and
  // submit uses it to avoid registering the same phone twice.
  const [registration, setRegistration] = useState<LoginResult | null>(null);
  const [identityOpen, setIdentityOpen] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Synchronous guards: a double tap lands before the busy flags re-render the buttons.
  const submitting = useRef(false);
  const requesting = useRef(false);

  // Loads the selectable identity types on mount and again if api changes, so a caller should pass
  // a stable api object rather than build one per render.
  useEffect(() => {
    let alive = true;
    api.identities().then(
      (overview) => {
        // Drops an answer that arrives after unmount or after api was replaced, so an older reply
        // can't overwrite the newer list.
        if (alive) setTypes(overview.types);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [api]);

  const registered = registration !== null;
  const phoneValid = isValidPhone(phone);
  const askCode = needsCode(mode, method);
  const askPassword = needsPassword(mode, method);
  // After registration a chosen type forces the section open, so the pictures and their upload
  // marks stay visible while retrying, whatever the toggle says.
  const identityShown = identityOpen || (registered && typeId !== '');

  const showError = (text: string) => setMessage({ text, kind: 'error' });
  const clearMessage = () => setMessage({ text: '', kind: 'error' });

  // Resets the state and the DOM input together. Emptying the input's value matters because
  // browsers fire no change event when the same file is picked again. The ref is null while no
  // type is chosen, since the input isn't rendered then.
  const clearFiles = () => {
    setFiles([]);
    setUploaded([]);
    if (fileInput.current) fileInput.current.value = '';
  };

  const requestCode = async () => {
    if (!phoneValid || countdown.seconds > 0 || requesting.current || registered) return;
    // Missing consent is reported instead of silently ignored, because the button stays enabled
    // without it and the user would otherwise see no reaction. No code is requested before the box
    // is ticked.
    if (!consent) {
      showError(authMessages.consent);
      return;
    }
    requesting.current = true;
    setSending(true);
    clearMessage();
    try {
      // The answer may echo the code for debugging; it is never shown.
      await api.smsSend(phone.trim(), 'login');
      // Starts only after the call succeeded, so a failed send can be repeated at once instead of
      // waiting out 60 seconds.
      countdown.start(codeCooldownSeconds);
      setMessage({ text: authTexts.codeSent, kind: 'info' });
    } catch (error) {
      showError(errorText(error));
    } finally {
      requesting.current = false;
      setSending(false);
    }
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (submitting.current) return;
    const problem = submitProblem({
      mode,
      method,
      consent,
      phone,
      code,
      password,
      confirm,
      registered,
      identityTypeId: typeId,
      proofCount: files.length,
    });
    if (problem) {
      showError(problem);
      return;
    }
    submitting.current = true;
    setBusy(true);
    clearMessage();
    // Local copy of the account, because setRegistration doesn't change registration within this
    // running call. If registration is null at the start, held turns non-null right after
    // api.register resolves, and the catch below can then tell a failed identity step from a
    // failed registration.
    let held = registration;
    try {
      if (mode === 'login') {
        const result =
          method === 'password'
            ? await api.login(phone.trim(), password)
            : await api.smsLogin(phone.trim(), code.trim());
        onLogin(result.user, result.token);
        return;
      }
      // Skipped on a retry, when the account already exists. The phone number serves as both
      // account name and phone.
      if (!held) {
        const account = phone.trim();
        held = await api.register({ account, password, phone: account, smsCode: code.trim() });
        setRegistration(held);
        // Stored before the uploads and identityApply, which are given no token by this form.
        setSession(held.token, held.user);
      }
      if (typeId !== '') {
        // Starts from the addresses of earlier attempts. With 3 files of which the second failed,
        // uploaded holds 1 address, slice(1) yields files 2 and 3, and the first isn't sent again.
        // If only identityApply failed, slice(3) is empty and the application is sent straight
        // away.
        const addresses = [...uploaded];
        // One at a time and in order, which keeps the addresses lined up with files; parallel
        // uploads could finish out of order and break the resume by length.
        for (const file of files.slice(addresses.length)) {
          const { url } = await api.upload(file, identityFolder);
          addresses.push(url);
          // Saved after each picture rather than at the end, so a later failure keeps the finished
          // ones. A new array is needed because addresses keeps being pushed to and React ignores
          // a state update with the same reference.
          setUploaded([...addresses]);
        }
        await api.identityApply({ typeId, photos: addresses });
      }
      onLogin(held.user, held.token, authTexts.registered);
    } catch (error) {
      const text = errorText(error);
      // With held set, the prefix marks the failure as one of the identity step, not of the
      // registration, which already succeeded.
      showError(held ? `${authTexts.identityFailed}${text}` : text);
    } finally {
      submitting.current = false;
      setBusy(false);
    }
  };

  // Finishes a registration without the identity application, using the stored result. The
  // submitting check keeps it from cutting into a running retry, which could end in a second
  // onLogin call.
  const skipIdentity = () => {
    if (registration && !submitting.current)
      onLogin(registration.user, registration.token, authTexts.registered);
  };

  // Typed values are kept, so a phone entered for login is still there for registration; only the
  // message goes, as it belonged to the other mode. The link is disabled while busy or registered.
  const switchMode = () => {
    setMode(mode === 'login' ? 'register' : 'login');
    clearMessage();
  };

  const switchMethod = (next: LoginMethod) => {
    setMethod(next);
    clearMessage();
  };

  // Pictures were picked as proof for the previous type, so changing it discards them along with
  // any uploaded addresses.
  const chooseType = (event: ChangeEvent<HTMLSelectElement>) => {
    setTypeId(event.target.value);
    clearFiles();
  };

  // A new choice replaces the earlier one instead of adding to it: picking 2 files and then 1
  // leaves 1. A rejected choice clears the earlier pictures too, so the picker never shows files
  // that failed the check.
  const chooseFiles = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = Array.from(event.target.files ?? []);
    const problem = proofFilesProblem(chosen);
    if (problem) {
      clearFiles();
      showError(problem);
      return;
    }
    setFiles(chosen);
    // Old addresses belong to the replaced files; keeping them would make submit skip that many
    // new pictures.
    setUploaded([]);
  };

  // Order matters: after registration mode is still 'register', so registered has to be tested
  // before it or the button would offer to register again.
  const submitLabel = busy
    ? authTexts.submit.busy
    : registered
      ? authTexts.submit.retry
      : mode === 'register'
        ? authTexts.submit.register
        : authTexts.submit.login;
  const switchTexts = authTexts.switchTo[mode];

  return (
    <div className="auth">
      <section className="auth__card" aria-labelledby={`${ids}-heading`}>
        <header className="auth__head">
          <p className="auth__tag">{authTexts.tag}</p>
          <h1 id={`${ids}-heading`} className="auth__heading">
            {authTexts.heading[mode]}
          </h1>
          <p className="auth__lead">{authTexts.lead[mode]}</p>
          <ul className="auth__points">
            {authTexts.points.map((point) => (
              <li key={point}>
                <Check size={14} aria-hidden="true" />
                {point}
              </li>
            ))}
          </ul>
        </header>

        {mode === 'login' ? (
          <div className="auth__methods" role="group" aria-label={authTexts.methodsLabel}>
            {(['password', 'sms'] as const).map((m) => (
              <button
                key={m}
                type="button"
                className="auth__method"
                aria-pressed={method === m}
                disabled={busy}
                onClick={() => switchMethod(m)}
              >
                {authTexts.methods[m]}
              </button>
            ))}
          </div>
        ) : null}

        <form className="auth__form" noValidate onSubmit={submit}>
          <Field id={`${ids}-phone`} label={authTexts.phone.label}>
            <div className="auth__control">
              <input
                id={`${ids}-phone`}
                className="auth__input"
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                maxLength={authLimits.phoneLength}
                placeholder={authTexts.phone.placeholder}
                value={phone}
                disabled={busy || registered}
                onChange={(e) => setPhone(e.target.value)}
              />
              {phoneValid ? (
                <span className="auth__valid" role="img" aria-label={authTexts.phone.valid}>
                  <CircleCheck size={20} aria-hidden="true" />
                </span>
              ) : null}
            </div>
          </Field>

          {askCode ? (
            <Field id={`${ids}-code`} label={authTexts.code.label}>
              <div className="auth__code-row">
                <input
                  id={`${ids}-code`}
                  className="auth__input"
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={authLimits.codeMax}
                  placeholder={authTexts.code.placeholder}
                  value={code}
                  disabled={registered}
                  onChange={(e) => setCode(e.target.value)}
                />
                <button
                  type="button"
                  className="auth__code-button"
                  disabled={!phoneValid || sending || countdown.seconds > 0 || registered}
                  onClick={requestCode}
                >
                  {countdown.seconds > 0 ? authTexts.code.seconds(countdown.seconds) : authTexts.code.send}
                </button>
              </div>
            </Field>
          ) : null}

          {askPassword ? (
            <Field id={`${ids}-password`} label={authTexts.password.label}>
              <SecretInput
                id={`${ids}-password`}
                value={password}
                onChange={setPassword}
                placeholder={authTexts.password.placeholder[mode]}
                autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
                disabled={registered}
                shown={showPassword}
                onToggle={() => setShowPassword((s) => !s)}
                showLabel={authTexts.password.show}
                hideLabel={authTexts.password.hide}
              />
            </Field>
          ) : null}

          {mode === 'register' ? (
            <>
              <Field id={`${ids}-confirm`} label={authTexts.confirm.label}>
                <SecretInput
                  id={`${ids}-confirm`}
                  value={confirm}
                  onChange={setConfirm}
                  placeholder={authTexts.confirm.placeholder}
                  autoComplete="new-password"
                  disabled={registered}
                  shown={showConfirm}
                  onToggle={() => setShowConfirm((s) => !s)}
                  showLabel={authTexts.confirm.show}
                  hideLabel={authTexts.confirm.hide}
                />
              </Field>

              <div className="auth__identity">
                <button
                  type="button"
                  className="auth__identity-toggle"
                  aria-expanded={identityShown}
                  aria-controls={`${ids}-identity`}
                  onClick={() => setIdentityOpen((o) => !o)}
                >
                  <span>{authTexts.identity.section}</span>
                  <span className="auth__optional">{authTexts.identity.optional}</span>
                  <ChevronDown size={18} aria-hidden="true" className="auth__chevron" />
                </button>
                {identityShown ? (
                  <div id={`${ids}-identity`} className="auth__identity-body">
                    <Field id={`${ids}-type`} label={authTexts.identity.type}>
                      <select
                        id={`${ids}-type`}
                        className="auth__input auth__select"
                        value={typeId}
                        disabled={registered}
                        onChange={chooseType}
                      >
                        <option value="">{authTexts.identity.none}</option>
                        {types.map((type) => (
                          <option key={type.id} value={type.id} disabled={!type.status}>
                            {type.status ? type.name : `${type.name}${authTexts.identity.paused}`}
                          </option>
                        ))}
                      </select>
                    </Field>
                    {typeId !== '' ? (
                      <div className="auth__field">
                        <span className="auth__label" id={`${ids}-files-label`}>
                          {authTexts.identity.files}
                        </span>
                        <input
                          ref={fileInput}
                          className="auth__file-input"
                          type="file"
                          multiple
                          accept={proofAccept}
                          tabIndex={-1}
                          aria-labelledby={`${ids}-files-label`}
                          disabled={registered}
                          onChange={chooseFiles}
                        />
                        <button
                          type="button"
                          className="auth__file-button"
                          aria-describedby={`${ids}-files-hint`}
                          disabled={registered}
                          onClick={() => fileInput.current?.click()}
                        >
                          <ImagePlus size={18} aria-hidden="true" />
                          {files.length > 0
                            ? authTexts.identity.chosen(files.length)
                            : authTexts.identity.choose}
                        </button>
                        {files.length > 0 ? (
                          <ul className="auth__thumbs">
                            {files.map((file, index) => (
                              <li key={`${file.name}-${index}`}>
                                <ProofThumb file={file} />
                                {index < uploaded.length ? (
                                  <span className="auth__thumb-done">
                                    <Check size={12} aria-hidden="true" />
                                  </span>
                                ) : null}
                              </li>
                            ))}
                          </ul>
                        ) : null}
                        <p id={`${ids}-files-hint`} className="auth__hint">
                          {authTexts.identity.filesHint}
                        </p>
                      </div>
                    ) : null}
                    <p className="auth__hint auth__hint--benefit">{authTexts.identity.benefit}</p>
                  </div>
                ) : null}
              </div>
            </>
          ) : null}

          <div className="auth__consent">
            <input
              id={`${ids}-consent`}
              type="checkbox"
              checked={consent}
              onChange={(e) => setConsent(e.target.checked)}
            />
            <label htmlFor={`${ids}-consent`}>{authTexts.consent.prefix}</label>
            <button type="button" className="auth__link" onClick={() => setSheet('terms')}>
              {authTexts.consent.terms}
            </button>
            <button type="button" className="auth__link" onClick={() => setSheet('privacy')}>
              {authTexts.consent.privacy}
            </button>
          </div>

          {message.text ? (
            <div
              className={`auth__alert auth__alert--${message.kind}`}
              role={message.kind === 'error' ? 'alert' : 'status'}
            >
              {message.kind === 'error' ? (
                <TriangleAlert size={18} aria-hidden="true" />
              ) : (
                <CircleCheck size={18} aria-hidden="true" />
              )}
              <span>{message.text}</span>
            </div>
          ) : null}

          <button type="submit" className="auth__submit" disabled={busy}>
            {busy ? <LoaderCircle size={18} aria-hidden="true" className="auth__spinner" /> : null}
            {submitLabel}
          </button>
          {registered ? (
            <button type="button" className="auth__skip" disabled={busy} onClick={skipIdentity}>
              {authTexts.skipIdentity}
            </button>
          ) : null}
        </form>

        <p className="auth__switch">
          {switchTexts.question}
          <button type="button" className="auth__link" disabled={busy || registered} onClick={switchMode}>
            {switchTexts.action}
          </button>
        </p>
      </section>

      <aside className="auth__aside">
        <h2 className="auth__aside-heading">{authTexts.aside.heading}</h2>
        <p className="auth__aside-lead">{authTexts.aside.lead}</p>
        <ul className="auth__benefits">
          {authTexts.aside.benefits.map((benefit, index) => {
            // Icons and benefit texts are paired by position. A fourth benefit would have no icon
            // of its own: index 3 gives undefined, hence the Cloud fallback.
            const Icon = benefitIcons[index] ?? Cloud;
            return (
              <li key={benefit.title}>
                <span className="auth__benefit-icon" aria-hidden="true">
                  <Icon size={20} />
                </span>
                <span>
                  <strong>{benefit.title}</strong>
                  <small>{benefit.text}</small>
                </span>
              </li>
            );
          })}
        </ul>
        <p className="auth__aside-foot">{authTexts.aside.foot}</p>
      </aside>

      {sheet ? (
        <AgreementSheet documentKey={sheet} onClose={() => setSheet(null)} onAgree={() => setConsent(true)} />
      ) : null}
    </div>
  );
}

/**
 * A label above its control. It doesn't pass id down, so the caller must give the control inside
 * the same id; otherwise clicking the label wouldn't focus it and screen readers would miss its
 * name.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="auth__field">
      <label className="auth__label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

interface SecretInputProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  autoComplete: string;
  disabled: boolean;
  /**
   * Owned by the parent, so the password and its confirmation are revealed independently and the
   * choice outlasts the field being unmounted.
   */
  shown: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
}

/**
 * Showing the value only switches the input's type between password and text, so nothing typed is
 * lost. The eye is explicitly of type button, as a default one would submit the surrounding form.
 */
function SecretInput(props: SecretInputProps) {
  return (
    <div className="auth__control">
      <input
        id={props.id}
        className="auth__input auth__input--secret"
        type={props.shown ? 'text' : 'password'}
        autoComplete={props.autoComplete}
        maxLength={authLimits.passwordMax}
        placeholder={props.placeholder}
        value={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <button
        type="button"
        className="auth__eye"
        aria-label={props.shown ? props.hideLabel : props.showLabel}
        onClick={props.onToggle}
      >
        {props.shown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
      </button>
    </div>
  );
}

/** A local preview of a chosen picture; its object address lives only while it is shown. */
function ProofThumb({ file }: { file: File }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const element = image.current;
    // Environments without object URLs, such as some test DOMs, get an image with only its alt
    // text.
    if (!element || typeof URL.createObjectURL !== 'function') return;
    const address = URL.createObjectURL(file);
    element.src = address;
    // Runs before the effect handles another file and on unmount. An object URL keeps its file in
    // memory until revoked, so each one created must be released here; src goes first so the
    // element doesn't point to a dead address.
    return () => {
      element.removeAttribute('src');
      URL.revokeObjectURL(address);
    };
  }, [file]);
  return <img ref={image} className="auth__thumb" alt={file.name} />;
}
