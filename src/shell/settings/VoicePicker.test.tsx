/*
 * Runs the voice picker against a fake device with scripted lists, checking what the select
 * offers, what is saved and which help or error line appears. The picker helper configures the
 * device, renders and waits for the first read. The last test replaces listVoices with promises
 * settled by hand, to control the order in which overlapping reads finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { voicePickerTexts } from './settingsTexts';
import { VoicePicker } from './VoicePicker';
import { FakeVoiceDevice, voiceFixture } from './voiceDevice.fake';

const voices = [voiceFixture('v-local', '婷婷', true), voiceFixture('v-net', '云希', false)];

/**
 * setup has to run before render, because the component reads the saved voice in its first render
 * and asks for the list on mount.
 */
async function picker(setup: (device: FakeVoiceDevice) => void = () => {}) {
  const device = new FakeVoiceDevice();
  device.answers = [voices];
  setup(device);
  const view = render(<VoicePicker device={device} />);
  // Waits for the first read to settle, so the options are in place when the helper returns.
  await act(async () => {});
  const select = () => screen.getByLabelText(voicePickerTexts.label) as HTMLSelectElement;
  return { ...view, device, select };
}

const reload = () =>
  act(async () => void fireEvent.click(screen.getByRole('button', { name: voicePickerTexts.reload })));

describe('VoicePicker', () => {
  it('lists the automatic choice and each voice with whether it works offline', async () => {
    const { select } = await picker();
    expect([...select().options].map((o) => [o.value, o.text])).toEqual([
      ['', voicePickerTexts.auto],
      ['v-local', '婷婷 · 离线'],
      ['v-net', '云希 · 需联网'],
    ]);
    expect(screen.getByText(voicePickerTexts.help)).toBeInTheDocument();
  });

  // v-gone is not in the list, so the select falls back to the automatic entry, whose value is the
  // empty string.
  it.each([
    { saved: 'v-net', shown: 'v-net' },
    { saved: 'v-gone', shown: '' },
    { saved: '', shown: '' },
  ])('with the saved voice "$saved" shows "$shown"', async ({ saved, shown }) => {
    const { select, device } = await picker((d) => {
      d.stored = saved;
    });
    expect(select().value).toBe(shown);
    // A voice the device no longer lists stays stored.
    expect(device.stored).toBe(saved);
  });

  it.each([
    { choose: 'v-local', stored: 'v-local' },
    { choose: '', stored: '' },
  ])('choosing "$choose" stores "$stored" and selects it', async ({ choose, stored }) => {
    const { select, device } = await picker((d) => {
      d.stored = 'v-net';
    });
    fireEvent.change(select(), { target: { value: choose } });
    // The choice reaches the device at once, with no separate save step.
    expect(device.stored).toBe(stored);
    expect(select().value).toBe(choose);
  });

  it('says how to install voices when the device has none', async () => {
    await picker((d) => {
      d.answers = [[]];
    });
    expect(screen.getByText(voicePickerTexts.none)).toBeInTheDocument();
  });

  // An error with an empty message has nothing to show, so the picker's own text takes its place.
  it.each([
    { failure: new Error('语音服务未启动'), text: '语音服务未启动' },
    { failure: new Error(''), text: voicePickerTexts.readFailed },
  ])('a failed read shows "$text" and keeps the previous list', async ({ failure, text }) => {
    const { select, device } = await picker();
    device.answers = [failure];
    device.calls = 0;
    await reload();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The automatic entry plus the two voices from the earlier read, which the failure must not
    // clear.
    expect(select().options).toHaveLength(3);

    // A successful read then clears the alert and replaces the list: one voice plus the automatic
    // entry makes two options.
    device.answers = [[voices[0]!]];
    await reload();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(select().options).toHaveLength(2);
  });

  it('reads again on "重新读取" and when the speech engine reports new voices, until closed', async () => {
    // The mount read gets the empty list and the second gets the voices; the fake repeats its last
    // answer for the third.
    const { device, unmount } = await picker((d) => {
      d.answers = [[], voices];
    });
    expect(device.calls).toBe(1);
    await reload();
    expect(device.calls).toBe(2);
    expect(screen.getByText(voicePickerTexts.help)).toBeInTheDocument();
    await act(async () => device.voicesChanged());
    expect(device.calls).toBe(3);

    unmount();
    // Closing the picker must remove its listener, or the device would keep calling into an
    // unmounted component.
    expect(device.listening).toBe(0);
  });

  // answers[0] belongs to the read at mount and answers[1] to the reload. The newer one is settled
  // first, so the late empty list must be ignored; accepting it would leave one option instead of
  // three.
  it('keeps the newest list when reads overlap', async () => {
    const device = new FakeVoiceDevice();
    const answers: Array<(list: typeof voices) => void> = [];
    device.listVoices = () => new Promise((resolve) => answers.push(resolve));
    render(<VoicePicker device={device} />);
    await reload();
    await act(async () => answers[1]?.(voices));
    await act(async () => answers[0]?.([]));
    expect((screen.getByLabelText(voicePickerTexts.label) as HTMLSelectElement).options).toHaveLength(3);
  });
});
