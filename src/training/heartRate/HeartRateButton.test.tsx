/*
 * Drives the heart-rate chip and its dialog through the rendered DOM, with a scripted client in
 * place of Bluetooth and a hand-set clock in place of the real time. The setup helper renders the
 * component and hands back the client with the arrays its callbacks fill. The connect helper then
 * walks the dialog to a finished connection, after which notify feeds readings and advance moves
 * time. Client promises need settle before their effect shows, so a test awaits it between a click
 * and its checks on calls or texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeartRateSample } from '../trainingRecords';
import { heartDeviceNameKey } from './heartDeviceName';
import { HeartRateButton, heartRateTexts } from './HeartRateButton';
import { FakeHeartRateClient } from './heartRateClient.fake';

/**
 * The component reads this through its now property, so the age of a reading and the gap between
 * alarms follow the test's clock.
 */
let clock = 0;

function setup(props: { running?: boolean; elapsed?: number } = {}) {
  const client = new FakeHeartRateClient();
  const samples: HeartRateSample[] = [];
  const alarms: string[] = [];
  // First render and rerenders share this builder, so client and arrays stay the same. A property
  // left out falls back to 0 or false, not to its previous value.
  const element = (next: { running?: boolean; elapsed?: number }) => (
    <HeartRateButton
      elapsed={next.elapsed ?? 0}
      running={next.running ?? false}
      onSample={(sample) => samples.push(sample)}
      onAlarm={(text) => alarms.push(text)}
      client={client}
      now={() => clock}
    />
  );
  const view = render(element(props));
  return {
    client,
    samples,
    alarms,
    unmount: view.unmount,
    rerender: (next: { running?: boolean; elapsed?: number }) => view.rerender(element(next)),
  };
}

/** Lets the pending client promises settle. */
async function settle() {
  // One turn is not enough, because connecting awaits four client calls in a row. Waiting with
  // setTimeout would hang here, as the timers are fake.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

function advance(ms: number) {
  act(() => {
    // The clock moves before the timers fire, so each interval tick inside one step already sees
    // the final time.
    clock += ms;
    vi.advanceTimersByTime(ms);
  });
}

function notify(client: FakeHeartRateClient, bpm: number) {
  // Flags 0x06 say that skin contact is supported and detected, with the rate in one byte, so bpm
  // can be 255 at most.
  act(() => client.notify([0x06, bpm]));
}

/**
 * The pattern fits the chip's name both with and without a device, and none of the dialog's
 * buttons.
 */
const chip = () => screen.getByRole('button', { name: /心率设备/ });

async function connect() {
  fireEvent.click(chip());
  fireEvent.click(screen.getByRole('button', { name: heartRateTexts.search }));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 100_000;
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on Storage.prototype, which would otherwise block the storage for later
  // tests.
  vi.restoreAllMocks();
});

describe('HeartRateButton', () => {
  it('connects to the picked device, shows its readings and disconnects', async () => {
    localStorage.setItem(heartDeviceNameKey, '旧手环');
    const { client } = setup();
    expect(chip()).toHaveAccessibleName('连接心率设备');

    fireEvent.click(chip());
    const dialog = screen.getByRole('dialog', { name: '连接心率设备' });
    expect(dialog).toHaveTextContent('上次连接：旧手环');
    expect(dialog).toHaveTextContent('确认设备电源开启');

    fireEvent.click(screen.getByRole('button', { name: '开始搜索' }));
    await settle();
    expect(client.calls).toEqual([
      'initialize',
      'requestDevice',
      'connect strap-1',
      'startNotifications strap-1',
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(chip()).toHaveAccessibleName('心率设备：胸带 HR');
    // Connected but without a reading, the chip shows the waiting text instead of a number.
    expect(chip()).toHaveTextContent('等待心率数据…');
    expect(localStorage.getItem(heartDeviceNameKey)).toBe('胸带 HR');

    notify(client, 72);
    expect(chip()).toHaveTextContent('72 BPM · 心率读数');
    notify(client, 140);
    expect(chip()).toHaveTextContent('140 BPM · 心率提醒 · 保持均匀呼吸');
    expect(chip()).toHaveAttribute('data-tone', 'warn');

    fireEvent.click(chip());
    expect(screen.getByRole('dialog', { name: '心率设备' })).toHaveTextContent('已连接：胸带 HR · 140 BPM');
    fireEvent.click(screen.getByRole('button', { name: '断开连接' }));
    await settle();
    expect(client.calls.slice(-2)).toEqual(['stopNotifications strap-1', 'disconnect strap-1']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(chip()).toHaveAccessibleName('连接心率设备');
  });

  it('names a nameless device and shows the searching state', async () => {
    const { client } = setup();
    client.device = { id: 'band-2', name: '' };
    // Has to come before the click, because the fake looks at this flag when requestDevice runs.
    client.holdNextPicker();
    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('button', { name: '开始搜索' }));
    await settle();
    expect(screen.getByRole('button', { name: '搜索中…' })).toBeDisabled();
    expect(chip()).toHaveTextContent('正在搜索设备…');

    client.releasePicker();
    await settle();
    // The fallback name equals the word in the label, hence the repetition.
    expect(chip()).toHaveAccessibleName('心率设备：心率设备');
  });

  it('passes samples only during training steps', async () => {
    const { client, samples, rerender } = setup({ running: false, elapsed: 3 });
    await connect();
    notify(client, 90);
    rerender({ running: true, elapsed: 12.5 });
    notify(client, 95);
    rerender({ running: false, elapsed: 20 });
    notify(client, 96);
    // Only the middle reading arrives while running is true, and it takes the elapsed time of the
    // latest render, 12.5.
    expect(samples).toEqual([{ t: 12.5, bpm: 95 }]);
  });

  it('clears a reading that is more than 10 s old', async () => {
    const { client } = setup();
    await connect();
    notify(client, 72);
    // An age of exactly 10 000 ms is not over the limit, so the reading stays. The tick at 11 000
    // ms removes it.
    advance(10_000);
    expect(chip()).toHaveTextContent('72 BPM');
    advance(1000);
    expect(chip()).toHaveTextContent('等待心率数据…');
    notify(client, 75);
    expect(chip()).toHaveTextContent('75 BPM');
  });

  it('raises the alarm on entering the danger zone, at most once a minute', async () => {
    const { client, alarms, rerender } = setup({ running: true });
    await connect();
    notify(client, 150);
    expect(alarms).toEqual([]);
    notify(client, 165);
    expect(alarms).toEqual(['心率提醒，放慢节奏，注意呼吸']);
    expect(chip()).toHaveTextContent('165 BPM · 心率提醒 · 放慢节奏，注意呼吸');

    // 170 stays in the zone, so nothing fires. 150 leaves it and 166 enters again, but no time has
    // passed since the first alarm, so the gap holds it back.
    notify(client, 170);
    notify(client, 150);
    notify(client, 166);
    expect(alarms).toHaveLength(1);

    // Staying in the danger zone does not repeat it, even after a minute.
    for (let i = 0; i < 13; i += 1) {
      // Thirteen steps make 65 s, longer than the alarm gap. A reading every 5 s also keeps the
      // value from going stale, which would count as leaving the zone.
      advance(5000);
      notify(client, 168);
    }
    expect(alarms).toHaveLength(1);

    // This entry comes 65 s after the first alarm, so it is allowed.
    notify(client, 150);
    notify(client, 165);
    expect(alarms).toHaveLength(2);

    rerender({ running: false });
    advance(61_000);
    notify(client, 170);
    expect(alarms).toHaveLength(2);
    // Starting a step while the rate is already in the danger zone raises the alarm as well, 61 s
    // after the last one.
    rerender({ running: true });
    expect(alarms).toHaveLength(3);
  });

  it('shows a failure in the app words and stays disconnected', async () => {
    const { client } = setup();
    // The failure comes after connect has succeeded, so the component has a connection to drop
    // again.
    client.failures.startNotifications = new Error('Characteristic not found');
    await connect();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '无法连接心率设备（请确认设备支持心率广播、已开机、打开心率广播(心率共享、Share HR)、手机蓝牙已开启）',
    );
    expect(client.calls.slice(-2)).toEqual(['stopNotifications strap-1', 'disconnect strap-1']);
    expect(chip()).toHaveAccessibleName('连接心率设备');

    // Replacing the whole object also lifts the earlier startNotifications failure.
    client.failures = { requestDevice: new Error('蓝牙未开启') };
    fireEvent.click(screen.getByRole('button', { name: '开始搜索' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(/^蓝牙未开启（请确认/);

    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(chip());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('forgets a device that drops the connection', async () => {
    const { client } = setup();
    await connect();
    notify(client, 80);
    act(() => client.drop());
    expect(chip()).toHaveAccessibleName('连接心率设备');
    expect(chip()).toHaveTextContent('连接心率设备');
  });

  it('disconnects when the view closes, also while the picker is open', async () => {
    const first = setup();
    await connect();
    first.unmount();
    await settle();
    expect(first.client.calls.slice(-2)).toEqual(['stopNotifications strap-1', 'disconnect strap-1']);

    // The first view is gone by now, so chip() still finds a single button.
    const second = setup();
    second.client.holdNextPicker();
    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('button', { name: '开始搜索' }));
    await settle();
    second.unmount();
    second.client.releasePicker();
    await settle();
    // No device was picked before the view closed, so the list ends without connect or disconnect.
    expect(second.client.calls).toEqual(['initialize', 'requestDevice']);
  });

  it('closes the dialog with Escape and on the backdrop', () => {
    setup();
    fireEvent.click(chip());
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(chip());
    // A click inside the dialog must not count as a click on the backdrop around it.
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('heart-dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('works with a blocked storage', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    setup();
    await connect();
    expect(chip()).toHaveAccessibleName('心率设备：胸带 HR');
  });
});
