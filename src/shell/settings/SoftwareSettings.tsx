/*
 * Shows the voice, companion and update settings as cards, either as a page of its own or inside
 * the user page. Voice and rate are read from the shell state and saved through ctx.commit, while
 * companion changes go through useCompanionSettings, whose settings feed the switch, the button
 * and the picker dialog alike. The choice of voice bypasses the app settings: VoicePicker reads
 * and writes it on the device passed down to it. The controls keep no copy of the voice settings,
 * so they move only when a commit has changed the state.
 */
import { useId, useState } from 'react';
import { ChevronRight, UsersRound, Volume2 } from 'lucide-react';
import type { AppSettings } from '../../core/store/appState';
import { UpdatePanel } from '../../core/update/UpdatePanel';
import { CompanionPickerDialog } from '../../training/companions/CompanionPickerDialog';
import { useCompanionSettings } from '../../training/companions/companionSettings';
import { useCompanions } from '../../training/companions/loadCompanions';
import type { SubPageProps } from '../me/subPageProps';
import { CompanionPortrait } from '../../core/ui/pieces/CompanionPortrait';
import { PageTitle } from '../../core/ui/pieces/PageTitle';
import { pickCompanion } from '../../core/ui/pieces/pickCompanion';
import { sportIcons } from '../../core/ui/pieces/SportIcon';
import type { ScreenContext } from '../../core/ui/screenContext';
import { SettingSwitch } from './SettingSwitch';
import { settingsTexts, speechRates } from './settingsTexts';
import { VoicePicker } from './VoicePicker';
import { deviceVoice, type VoiceDevice } from './voiceDevice';
import './SoftwareSettings.css';

/**
 * Fills the portrait's place in the companion button while no companion can be shown.
 */
const CompanionIcon = sportIcons.yoga;

/**
 * The sub-page props are optional here so that the page also works alone: without notify it uses
 * the shell's notifier, and without onBack it counts as standing on its own.
 */
export interface SoftwareSettingsProps extends Partial<Omit<SubPageProps, 'ctx'>> {
  ctx: ScreenContext;
  /** Inside the user page, which shows the title itself; true by default when opened as its sub-page. */
  embedded?: boolean;
  /** The device's speech; the real one by default. */
  device?: VoiceDevice;
}

/**
 * Limits save to the two voice settings; companion fields do not fit this type and have to go
 * through companion.update.
 */
type SettingsPatch = Partial<Pick<AppSettings, 'voice' | 'voiceRate'>>;

/** The voice coach's defaults, the training companion and the app update. */
export function SoftwareSettings({
  ctx,
  embedded,
  notify,
  onBack,
  device = deviceVoice,
}: SoftwareSettingsProps) {
  // An explicit embedded value decides; otherwise the presence of onBack does. With onBack and
  // embedded={false} the page still shows its own title, because ?? falls back only on null or
  // undefined.
  const inside = embedded ?? onBack !== undefined;
  // The surrounding page's message line takes precedence over the shell's notifier, so a message
  // appears in one place.
  const say = notify ?? ctx.notify;
  // Inside the user page the sub-page title is the level-2 heading.
  const Heading = inside ? 'h3' : 'h2';
  // A missing voice value counts as on, since the switch tests for !== false. The rate radios
  // compare strictly: a stored rate outside speechRates leaves all of them unchecked.
  const stored = ctx.state.settings;
  // Companion controls read companion.settings and not stored, so the switch, the button and the
  // dialog agree with each other, also when a failed save returns to the stored value.
  const companion = useCompanionSettings(ctx);
  // Loaded once here and handed to the dialog, so the button and the picker show the same list,
  // loading state and error.
  const list = useCompanions();
  const [pickerOpen, setPickerOpen] = useState(false);
  const voiceHeading = useId();
  const companionHeading = useId();
  // The shared name makes the rate radios one group for the browser, and useId keeps that group
  // apart from others on the page.
  const rateName = useId();
  // The button's aria-label hides its inner text from its accessible name; through this id the
  // companion's name or the status text is still read out as the description.
  const companionTextId = useId();

  // Merges the patch into the state that commit passes in, not into the one from this render. With
  // voice true and voiceRate 1, save({ voiceRate: 0.8 }) gives voice true and voiceRate 0.8. The
  // result is not awaited, and the empty catch keeps a rejected commit from becoming an unhandled
  // rejection.
  const save = (patch: SettingsPatch) => {
    // A failed write is reported by the shell's commit.
    ctx.commit((state) => ({ ...state, settings: { ...state.settings, ...patch } })).catch(() => {});
  };

  const tryVoice = () => {
    // The sentence uses the stored rate and sets the force flag; this handler does not look at the
    // voice switch. A false result means that no speech engine took the sentence, which the user
    // would otherwise notice only as silence.
    if (!device.speakThrottled(settingsTexts.testSentence, stored.voiceRate, true)) {
      say(settingsTexts.speechUnsupported);
    }
  };

  // When this yields no companion, the button falls back to idleText and the placeholder icon.
  const current = pickCompanion(companion.settings, list.companions);
  // Only an explicit false switches the companion off; a missing value counts as on.
  const enabled = companion.settings.companionEnabled !== false;
  // The order sets the priority: switched off is shown even while the list loads, and the
  // invitation to choose appears only once loading has ended. After a failed load it stays, with
  // the error in a separate line below.
  const idleText = !enabled
    ? settingsTexts.companionOff
    : list.loading
      ? settingsTexts.loadingCompanions
      : settingsTexts.choose;

  return (
    <div className={`software-settings${inside ? ' software-settings--embedded' : ''}`}>
      {!inside && (
        <PageTitle
          eyebrow={settingsTexts.eyebrow}
          title={settingsTexts.title}
          description={settingsTexts.description}
        />
      )}

      <section className="settings-card" aria-labelledby={voiceHeading}>
        <Heading className="settings-card__heading" id={voiceHeading}>
          <span className="settings-card__icon" aria-hidden="true">
            <Volume2 size={18} />
          </span>
          {settingsTexts.voiceCard}
        </Heading>
        <SettingSwitch
          label={settingsTexts.voiceSwitch}
          hint={settingsTexts.voiceSwitchHint}
          checked={stored.voice !== false}
          onChange={(voice) => save({ voice })}
        />
        <div className="settings-card__row">
          <VoicePicker device={device} />
        </div>
        <fieldset className="settings-card__row settings-rate">
          <legend className="settings-rate__legend">{settingsTexts.rate}</legend>
          <div className="settings-rate__options">
            {speechRates.map((rate) => (
              <label key={rate.value} className="settings-rate__option">
                <input
                  type="radio"
                  name={rateName}
                  value={rate.value}
                  checked={stored.voiceRate === rate.value}
                  onChange={() => save({ voiceRate: rate.value })}
                />
                <span>{rate.label}</span>
              </label>
            ))}
          </div>
        </fieldset>
        <div className="settings-card__row settings-card__row--end">
          <button type="button" className="settings-text-button" onClick={tryVoice}>
            {settingsTexts.tryVoice}
          </button>
        </div>
      </section>

      <section className="settings-card" aria-labelledby={companionHeading}>
        <Heading className="settings-card__heading" id={companionHeading}>
          <span className="settings-card__icon" aria-hidden="true">
            <UsersRound size={18} />
          </span>
          {settingsTexts.companionCard}
        </Heading>
        <SettingSwitch
          label={settingsTexts.companionSwitch}
          hint={settingsTexts.companionSwitchHint}
          checked={enabled}
          onChange={(on) => companion.update({ companionEnabled: on })}
        />
        <div className="settings-card__row">
          <button
            type="button"
            className="settings-companion"
            aria-label={settingsTexts.choose}
            aria-haspopup="dialog"
            aria-describedby={companionTextId}
            onClick={() => setPickerOpen(true)}
          >
            {current ? (
              <>
                <CompanionPortrait companion={current} className="settings-companion__portrait" />
                <span className="settings-companion__text" id={companionTextId}>
                  <span className="settings-companion__name">{current.name}</span>
                  <span className="settings-companion__hint">{settingsTexts.chosenHint}</span>
                </span>
              </>
            ) : (
              <>
                <span className="settings-companion__placeholder" aria-hidden="true">
                  <CompanionIcon size={24} />
                </span>
                <span className="settings-companion__text" id={companionTextId}>
                  <span className="settings-companion__name">{idleText}</span>
                </span>
              </>
            )}
            <ChevronRight size={20} aria-hidden="true" className="settings-companion__chevron" />
          </button>
          <p className="settings-help">{settingsTexts.companionHelp}</p>
          {list.error && (
            <p className="settings-status settings-status--error" role="status">
              {list.error}
            </p>
          )}
        </div>
      </section>

      <div className="settings-card settings-card--update">
        <UpdatePanel />
      </div>

      <CompanionPickerDialog
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        companions={list.companions}
        loading={list.loading}
        error={list.error}
        settings={companion.settings}
        onChange={companion.update}
      />
    </div>
  );
}
