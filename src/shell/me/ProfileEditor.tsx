/*
 * Edits a local copy of the user's profile and sends it to the server on submit. The copy is
 * filled from the user prop and filled again whenever a different record object arrives. After a
 * successful save the returned record goes into the session, if still signed in, and then to the
 * parent, followed by the server's message. A failure only reports its text, so the typed values
 * stay for another try.
 */
import { useId, useState, type FormEvent } from 'react';
import { rirevApi, type RirevApi } from '../../core/api/rirevApi';
import type { User } from '../../core/records';
import { authToken, setSession } from '../../core/session';
import { errorText } from '../../core/ui/errorText';
import { meTexts } from './meTexts';
import './ProfileEditor.css';

export type ProfileApi = Pick<RirevApi, 'updateProfile'>;

export interface ProfileEditorProps {
  user: User;
  onUser: (user: User) => void;
  notify: (text: string) => void;
  api?: ProfileApi;
}

/**
 * Values in the form the inputs need: no nulls, and an empty string for a missing birthday.
 */
interface ProfileFields {
  name: string;
  nickname: string;
  gender: 0 | 1 | 2;
  birthday: string;
}

/**
 * Turns a record into field values. A gender other than 1 or 2 becomes 0. The birthday keeps its
 * first ten characters, as a date input takes only yyyy-mm-dd: "1990-05-06T00:00:00.000Z" becomes
 * "1990-05-06".
 */
function fieldsOf(user: User): ProfileFields {
  const gender = user.gender === 1 || user.gender === 2 ? user.gender : 0;
  return {
    name: user.name ?? '',
    nickname: user.nickname ?? '',
    gender,
    birthday: (user.birthday ?? '').slice(0, 10),
  };
}

/** Name, nickname, gender and birthday of the signed-in user. */
export function ProfileEditor({ user, onUser, notify, api = rirevApi }: ProfileEditorProps) {
  // Prefix for the element ids, so labels still point at their own inputs if the form appears more
  // than once.
  const ids = useId();
  const [fields, setFields] = useState<ProfileFields>(() => fieldsOf(user));
  // The record the fields were last filled from.
  const [source, setSource] = useState(user);
  const [saving, setSaving] = useState(false);
  const t = meTexts.profile;

  // A new user record refills the fields.
  if (source !== user) {
    // Updating state during render makes React render again before showing the stale fields. The
    // source has to be set here, or the condition would stay true and the render would loop.
    // Records are compared by reference, so an equal copy also discards unsaved typing.
    setSource(user);
    setFields(fieldsOf(user));
  }

  const set = <K extends keyof ProfileFields>(key: K, value: ProfileFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  const save = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // The disabled button blocks clicks; this check also drops a submit that arrives another way
    // during a save.
    if (saving) return;
    setSaving(true);
    try {
      const answer = await api.updateProfile({
        name: fields.name.trim(),
        nickname: fields.nickname.trim(),
        gender: fields.gender,
        birthday: fields.birthday === '' ? null : fields.birthday,
      });
      // Read after the request, not before, since the login may have ended while it was running.
      const token = authToken();
      // Signed out meanwhile: nothing to store the record under.
      if (token) setSession(token, answer.user);
      // Once the parent passes this record back as the user prop, the fields refill with the
      // values the server stored.
      onUser(answer.user);
      notify(answer.msg);
    } catch (error) {
      notify(errorText(error));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again.
      setSaving(false);
    }
  };

  return (
    <form className="profile-editor" onSubmit={save} aria-labelledby={`${ids}-heading`}>
      <h3 id={`${ids}-heading`} className="profile-editor__heading">
        {t.heading}
      </h3>
      <div className="profile-editor__field">
        <label htmlFor={`${ids}-name`}>{t.name}</label>
        <input
          id={`${ids}-name`}
          type="text"
          autoComplete="name"
          placeholder={t.namePlaceholder}
          value={fields.name}
          onChange={(e) => set('name', e.target.value)}
        />
      </div>
      <div className="profile-editor__field">
        <label htmlFor={`${ids}-nickname`}>{t.nickname}</label>
        <input
          id={`${ids}-nickname`}
          type="text"
          autoComplete="nickname"
          placeholder={t.nicknamePlaceholder}
          value={fields.nickname}
          onChange={(e) => set('nickname', e.target.value)}
        />
      </div>
      <div className="profile-editor__field">
        <label htmlFor={`${ids}-gender`}>{t.gender}</label>
        <select
          id={`${ids}-gender`}
          value={fields.gender}
          onChange={(e) => set('gender', Number(e.target.value) as ProfileFields['gender'])}
        >
          {t.genders.map((label, value) => (
            <option key={label} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <div className="profile-editor__field">
        <label htmlFor={`${ids}-birthday`}>{t.birthday}</label>
        <input
          id={`${ids}-birthday`}
          type="date"
          value={fields.birthday}
          onChange={(e) => set('birthday', e.target.value)}
        />
      </div>
      <button type="submit" className="profile-editor__save" disabled={saving}>
        {saving ? t.saving : t.save}
      </button>
    </form>
  );
}
