/*
 * Shows a chip with the live heart rate and a dialog that connects or disconnects a Bluetooth
 * sensor. One toggle function serves both directions: it takes the client through initialize,
 * picker, connect and notifications, or drops the device it holds. Each notification is parsed
 * into state for the chip and, during a training step, passed on as a sample; an effect on the
 * resulting zone raises the alarm. Client callbacks outlive the render that made them, so they
 * work through refs, and the device id in its ref tells a late callback or a resumed await whether
 * it still counts.
 */
import { HeartPulse, X } from 'lucide-react';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useModalDialog } from '../../core/ui/useModalDialog';
import { userMessage } from '../../core/ui/errorText';
import type { HeartRateSample } from '../trainingRecords';
import { savedHeartDeviceName, saveHeartDeviceName } from './heartDeviceName';
import { bleHeartRateClient, type HeartRateClient } from './heartRateClient';
import { parseHeartRate } from './heartRateMeasurement';
import { heartRateAlarmText, heartRateZone, heartRateZones } from './heartRateZone';
import './HeartRateButton.css';

export const heartRateTexts = {
  connect: '连接心率设备',
  device: '心率设备',
  chipLabel: (name: string) => `心率设备：${name}`,
  searching: '正在搜索设备…',
  waiting: '等待心率数据…',
  defaultName: '心率设备',
  connectFailed: '无法连接心率设备',
  close: '关闭',
  disclaimer: '心率提醒用于提醒您训练时的身体健康情况，仅供参考。',
  connected: '已连接：',
  intro: '手机通过蓝牙读取支持「心率广播」的设备，胸带、臂带、手表、手环都可以。',
  steps: [
    '确认设备电源开启',
    '确认设备支持并打开心率广播（或者叫心率共享、Share HR）',
    '让设备靠近手机（1 米以内）',
    '点「开始搜索」，在系统弹窗里选择你的设备',
  ],
  lastDevice: '上次连接：',
  errorHint: '（请确认设备支持心率广播、已开机、打开心率广播(心率共享、Share HR)、手机蓝牙已开启）',
  cancel: '取消',
  disconnect: '断开连接',
  search: '开始搜索',
  searchingButton: '搜索中…',
} as const;

/**
 * Staleness is checked on a one-second tick, so a reading can stay up to about a second beyond its
 * ten. The alarm gap runs from the last alarm raised, not from leaving the zone.
 */
export const heartRateTiming = {
  staleCheckMs: 1000,
  staleAfterMs: 10_000,
  alarmGapMs: 60_000,
} as const;

export interface HeartRateButtonProps {
  /** Training time in seconds. */
  elapsed: number;
  /** True only during a training step. */
  running: boolean;
  /**
   * Called for each valid reading while running. Its t is the elapsed value of the latest render,
   * so readings between two renders share the same t.
   */
  onSample: (sample: HeartRateSample) => void;
  /** Receives the alarm text; the training speaks it. */
  onAlarm: (text: string) => void;
  client?: HeartRateClient;
  /** Milliseconds; injectable for tests. */
  now?: () => number;
  className?: string;
}

/** The platform's own error texts are English; the user reads the app's sentence instead. */
function connectErrorText(error: unknown): string {
  return userMessage(error) ?? heartRateTexts.connectFailed;
}

/** The heart-rate chip of the live training and its connection dialog. */
export function HeartRateButton(props: HeartRateButtonProps) {
  const client = props.client ?? bleHeartRateClient;
  const [searching, setSearching] = useState(false);
  const [bpm, setBpm] = useState<number | null>(null);
  const [deviceName, setDeviceName] = useState('');
  const [error, setError] = useState('');
  // Passed as a function, so the storage is read on mount and not on each render.
  const [lastName, setLastName] = useState(savedHeartDeviceName);
  const [open, setOpen] = useState(false);

  // Set once a device is picked, before it is connected, while deviceName is set only after
  // notifications have started. Null means there is no device to hang up.
  const deviceId = useRef<string | null>(null);
  const lastNotificationAt = useRef(0);
  // Minus infinity lets the first alarm through whatever value the clock starts at.
  const lastAlarmAt = useRef(Number.NEGATIVE_INFINITY);
  // A ref, because a second click before the next render would still see the old searching state.
  const busy = useRef(false);
  const alive = useRef(true);
  const latest = useRef(props);
  const clientRef = useRef(client);
  const chipRef = useRef<HTMLButtonElement>(null);
  const mainButtonRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  // Notifications arrive between renders; they read the latest properties from here.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every commit, so callbacks never see properties of
    // a render that React threw away.
    latest.current = props;
    clientRef.current = client;
  });

  // Keeps one identity for the component's life, so a new now function on each render does not
  // restart the interval.
  const now = useCallback(() => (latest.current.now ?? Date.now)(), []);

  // Clears local state only; hanging up is left to the caller, as a device that dropped by itself
  // needs none. lastName stays for the dialog.
  const forget = useCallback(() => {
    deviceId.current = null;
    setDeviceName('');
    setBpm(null);
  }, []);

  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more on the same
    // refs.
    alive.current = true;
    const timer = setInterval(() => {
      // Only the reading goes; the device stays connected and the chip returns to the waiting
      // text.
      if (now() - lastNotificationAt.current > heartRateTiming.staleAfterMs) setBpm(null);
    }, heartRateTiming.staleCheckMs);
    return () => {
      alive.current = false;
      clearInterval(timer);
      const id = deviceId.current;
      // Cleared before hanging up, so that late notifications and the disconnect callback no
      // longer match and leave the state alone.
      deviceId.current = null;
      if (id) void quietDisconnect(clientRef.current, id);
    };
  }, [now]);

  const zone = bpm === null ? null : heartRateZone(bpm);
  const tone = zone?.tone ?? null;
  const running = props.running;
  // Only a change of tone or of the running flag raises the alarm, never each new reading.
  useEffect(() => {
    if (tone !== 'danger' || !running) return;
    const at = now();
    // An entry within the gap is dropped, not postponed. After an alarm at 0 s, an entry at 40 s
    // stays silent, even if the rate is still high at 60 s.
    if (at - lastAlarmAt.current < heartRateTiming.alarmGapMs) return;
    lastAlarmAt.current = at;
    latest.current.onAlarm(heartRateAlarmText(heartRateZones.danger));
  }, [tone, running, now]);

  const toggle = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setSearching(true);
    setError('');
    const ble = clientRef.current;
    try {
      const connected = deviceId.current;
      if (connected) {
        forget();
        setOpen(false);
        await quietDisconnect(ble, connected);
        return;
      }
      await ble.initialize();
      const device = await ble.requestDevice();
      // The view closed while the picker was open; nothing is connected yet, so there is nothing
      // to undo.
      if (!alive.current) return;
      // Stored before connect, so that the disconnect callback, the unmount cleanup and the catch
      // block can all find the device.
      deviceId.current = device.id;
      await ble.connect(device.id, () => {
        if (deviceId.current === device.id) forget();
      });
      // The cleanup may have run while connect was still pending, so the hang-up is repeated now
      // that the call has finished.
      if (!alive.current || deviceId.current !== device.id) {
        await quietDisconnect(ble, device.id);
        return;
      }
      await ble.startNotifications(device.id, (value) => {
        if (deviceId.current !== device.id) return;
        const reading = parseHeartRate(value);
        // A null reading, such as lost skin contact, blanks the number at once but still counts as
        // a sign of life on the next line.
        setBpm(reading);
        lastNotificationAt.current = now();
        const { running: inTraining, elapsed, onSample } = latest.current;
        if (reading !== null && inTraining) onSample({ t: elapsed, bpm: reading });
      });
      // No hang-up is needed here: either the unmount cleanup has started one, or the device
      // dropped by itself.
      if (!alive.current || deviceId.current !== device.id) return;
      // The name must not be empty, because an empty deviceName is what the render takes as
      // disconnected.
      const name = device.name || heartRateTexts.defaultName;
      setDeviceName(name);
      setLastName(name);
      saveHeartDeviceName(name);
      setOpen(false);
    } catch (failure) {
      // Still null when the failure came before a device was picked, for example from initialize.
      const id = deviceId.current;
      if (id) await quietDisconnect(ble, id);
      forget();
      if (alive.current) setError(connectErrorText(failure));
    } finally {
      // Runs for the early returns too; otherwise the button would stay dead after one of them.
      busy.current = false;
      if (alive.current) setSearching(false);
    }
  }, [forget, now]);

  const close = useCallback(() => {
    // Closing does not stop a running search, and the chip goes on showing it.
    setOpen(false);
    chipRef.current?.focus();
  }, []);

  const backdrop = useModalDialog({ open, onClose: close, initialFocus: mainButtonRef });

  const connected = deviceName !== '';
  let chipText: string = heartRateTexts.connect;
  if (searching) chipText = heartRateTexts.searching;
  else if (connected) {
    // A rate of 140 gives "140 BPM · 心率提醒 · 保持均匀呼吸". The ok zone has an empty tip, so 72 gives "72
    // BPM · 心率读数" without a trailing dot.
    chipText = zone
      ? `${bpm} BPM · ${zone.label}${zone.tip ? ` · ${zone.tip}` : ''}`
      : heartRateTexts.waiting;
  }

  const chipTone = connected && tone ? tone : 'idle';
  const chipClass = ['heart-chip', `heart-chip--${chipTone}`, props.className].filter(Boolean).join(' ');

  return (
    <>
      <button
        ref={chipRef}
        type="button"
        className={chipClass}
        data-tone={chipTone}
        aria-label={connected ? heartRateTexts.chipLabel(deviceName) : heartRateTexts.connect}
        aria-haspopup="dialog"
        onClick={() => {
          // Drops the message of an earlier attempt, so the dialog opens without it.
          setError('');
          setOpen(true);
        }}
      >
        <HeartPulse className="heart-chip__icon" aria-hidden="true" size={18} />
        <span className="heart-chip__text">{chipText}</span>
      </button>

      {open && (
        <div
          className="heart-dialog__backdrop"
          role="presentation"
          data-testid="heart-dialog-backdrop"
          {...backdrop}
        >
          <div className="heart-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
            <header className="heart-dialog__header">
              <HeartPulse className="heart-dialog__mark" aria-hidden="true" size={22} />
              <h2 id={titleId} className="heart-dialog__title">
                {connected ? heartRateTexts.device : heartRateTexts.connect}
              </h2>
              <button
                type="button"
                className="heart-dialog__close"
                aria-label={heartRateTexts.close}
                onClick={close}
              >
                <X aria-hidden="true" size={20} />
              </button>
            </header>

            <p className="heart-dialog__note">{heartRateTexts.disclaimer}</p>

            {connected ? (
              <p className="heart-dialog__status">
                {heartRateTexts.connected}
                <strong>{deviceName}</strong>
                {bpm !== null && ` · ${bpm} BPM`}
              </p>
            ) : (
              <>
                <p className="heart-dialog__intro">{heartRateTexts.intro}</p>
                <ol className="heart-dialog__steps">
                  {heartRateTexts.steps.map((step) => (
                    <li key={step}>{step}</li>
                  ))}
                </ol>
                {lastName && (
                  <p className="heart-dialog__last">
                    {heartRateTexts.lastDevice}
                    <strong>{lastName}</strong>
                  </p>
                )}
              </>
            )}

            {error && (
              <p className="heart-dialog__error" role="alert">
                {error}
                {heartRateTexts.errorHint}
              </p>
            )}

            <footer className="heart-dialog__actions">
              <button type="button" className="heart-dialog__button" onClick={close}>
                {heartRateTexts.cancel}
              </button>
              <button
                ref={mainButtonRef}
                type="button"
                className={`heart-dialog__button heart-dialog__button--main${connected ? ' is-danger' : ''}`}
                disabled={searching}
                onClick={() => void toggle()}
              >
                {connected
                  ? heartRateTexts.disconnect
                  : searching
                    ? heartRateTexts.searchingButton
                    : heartRateTexts.search}
              </button>
            </footer>
          </div>
        </div>
      )}
    </>
  );
}

/** Stops the notifications and drops the connection; a device already gone is fine. */
async function quietDisconnect(client: HeartRateClient, deviceId: string): Promise<void> {
  // Each call swallows its own rejection, so a failed stop does not keep the disconnect from
  // running.
  await client.stopNotifications(deviceId).catch(() => undefined);
  await client.disconnect(deviceId).catch(() => undefined);
}
