/*
 * Lets the user choose a voice from the device's list and writes the choice straight back to the
 * device. A read starts at mount, on the reload button and when the device reports new voices.
 * Reads may overlap, so each takes a number, and only the newest may change the list, the error or
 * the loading sign while the picker is mounted.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import type { SpeechVoice } from '../../training/speech';
import { voicePickerTexts } from './settingsTexts';
import { deviceVoice, type VoiceDevice } from './voiceDevice';

export interface VoicePickerProps {
  /** The device's speech; the real one by default. */
  device?: VoiceDevice;
}

function voiceLabel(voice: SpeechVoice): string {
  return `${voice.name} · ${voice.local ? voicePickerTexts.offline : voicePickerTexts.online}`;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  // A blank or whitespace-only message, or a thrown value that is not an Error, gives the general
  // text, so the error line is not empty.
  return message.trim() || voicePickerTexts.readFailed;
}

/** The device's Chinese voices; the chosen one is kept on the device for every announcement. */
export function VoicePicker({ device = deviceVoice }: VoicePickerProps) {
  const selectId = useId();
  const helpId = useId();
  const [voices, setVoices] = useState<SpeechVoice[]>([]);
  // The function form reads the device only for the first render; later changes come from the
  // select.
  const [selected, setSelected] = useState(() => device.savedVoiceId());
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);

  // Number of the newest read; a read with a lower number has been overtaken.
  const latest = useRef(0);
  const alive = useRef(true);
  const deviceRef = useRef(device);
  // Runs after every render and stands before the loading effect, because effects run in order:
  // when the device changes, load already finds the new one. Reading it through a ref lets load
  // keep one identity.
  useEffect(() => {
    deviceRef.current = device;
  });

  const load = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    // True only for the newest read of a mounted picker. If read 2 starts while read 1 is pending,
    // read 1 fails this test whenever it ends.
    const current = () => alive.current && latest.current === mine;
    let request: Promise<SpeechVoice[]>;
    try {
      request = deviceRef.current.listVoices();
    } catch (failure) {
      // Turns a synchronous throw into a rejection, so both kinds of failure take the same path
      // below.
      request = Promise.reject(failure);
    }
    request
      .then(
        (list) => {
          if (!current()) return;
          setVoices(Array.isArray(list) ? list : []);
          setError('');
        },
        (failure: unknown) => {
          // Leaves voices untouched, so the previous list stays usable beside the error.
          if (current()) setError(failureText(failure));
        },
      )
      .finally(() => {
        // An overtaken read must not stop the spinner, since the newer one is still running.
        if (current()) setLoading(false);
      });
  }, []);

  // Loading is already shown at mount; later reads show it again.
  const reload = useCallback(() => {
    setLoading(true);
    load();
  }, [load]);

  useEffect(() => {
    // Needed on every run: the cleanup sets it to false, and the effect runs again when the device
    // changes.
    alive.current = true;
    load();
    const stop = device.onVoicesChanged(reload);
    return () => {
      alive.current = false;
      stop();
    };
  }, [device, load, reload]);

  // Falls back to the automatic entry while the saved id is not in the list, for example before
  // the first read ends. selected is kept, so the voice shows again once it is listed.
  const shown = voices.some((voice) => voice.id === selected) ? selected : '';
  const help = error || (voices.length > 0 ? voicePickerTexts.help : voicePickerTexts.none);

  return (
    <div className="voice-picker">
      <label className="voice-picker__label" htmlFor={selectId}>
        {voicePickerTexts.label}
      </label>
      <select
        id={selectId}
        className="voice-picker__select"
        value={shown}
        aria-describedby={helpId}
        onChange={(event) => {
          const id = event.target.value;
          device.saveVoiceId(id);
          setSelected(id);
        }}
      >
        <option value="">{voicePickerTexts.auto}</option>
        {voices.map((voice) => (
          <option key={voice.id} value={voice.id}>
            {voiceLabel(voice)}
          </option>
        ))}
      </select>
      <p className="voice-picker__help">
        <span
          id={helpId}
          className={error ? 'voice-picker__error' : undefined}
          role={error ? 'alert' : undefined}
        >
          {help}
        </span>
        <button type="button" className="settings-text-button voice-picker__reload" onClick={reload}>
          <RefreshCw size={14} aria-hidden="true" className={loading ? 'voice-picker__spin' : undefined} />
          {voicePickerTexts.reload}
        </button>
      </p>
    </div>
  );
}
