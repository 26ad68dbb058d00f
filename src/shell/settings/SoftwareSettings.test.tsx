/*
 * Drives the settings page through its visible controls and checks what reaches the stored
 * settings, the fake voice device and the notifiers. The page helper renders it in a small state
 * holder that plays the shell, and returns a control object through which a test reads the latest
 * state or makes saves fail. The companion list comes from a mocked read that a test can replace
 * by calling catalogue before page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Companion, PlanetCatalog } from '../../core/planet/planetTypes';
import type { AppSettings, AppState } from '../../core/store/appState';
import {
  appStateFixture,
  companionFixture,
  contextFixture,
} from '../../training/companions/companionFixtures.fake';
import { companionTexts } from '../../training/companions/companionTexts';
import type { StateUpdate } from '../../core/ui/screenContext';
import { settingsTexts } from './settingsTexts';
import { SoftwareSettings, type SoftwareSettingsProps } from './SoftwareSettings';
import { FakeVoiceDevice } from './voiceDevice.fake';

/**
 * vi.mock is moved above the imports when the tests run, so the object its factory returns has to
 * be created by vi.hoisted; a plain const would not be initialised yet.
 */
const reads = vi.hoisted(() => ({ loadPlanetCatalog: vi.fn() }));
vi.mock('../../core/planet/planetReads', () => reads);

/**
 * The order matters: 小雪 comes first and is therefore the one expected when no companion is chosen.
 */
const companions = [companionFixture('a', '小雪', 'https://media.test/a.png'), companionFixture('b', '阿峰')];

/**
 * Sets how the next reads of the catalogue end: with a list, with an error, or not at all, which
 * keeps the page in its loading state.
 */
function catalogue(avatars: Companion[] | Error | 'never') {
  // The promise is created inside the implementation, at the moment of the read, so a rejected one
  // already has a caller to handle it.
  reads.loadPlanetCatalog.mockImplementation(() =>
    avatars === 'never'
      ? new Promise(() => {})
      : avatars instanceof Error
        ? Promise.reject(avatars)
        : Promise.resolve({ topics: [], categories: [], scenes: [], avatars } as PlanetCatalog),
  );
}

/**
 * The ctx prop is left out because Shell builds it from its own state.
 */
interface Setup {
  settings?: Partial<AppSettings>;
  props?: Partial<Omit<SoftwareSettingsProps, 'ctx'>>;
}

/** The page on a shell-like state holder: commits apply at once unless told to fail. */
async function page({ settings = {}, props = {} }: Setup = {}) {
  const device = new FakeVoiceDevice();
  const shellNotify = vi.fn();
  // Lives outside React, so a test can flip fail after rendering and read the newest state without
  // going through the screen.
  const control = { fail: false, latest: appStateFixture(settings), commits: 0 };

  function Shell() {
    const [state, setState] = useState<AppState>(control.latest);
    // Holds the newest state for commit, whose closure may come from an older render. A commit
    // started after another has finished builds on its result even if React has not rendered yet.
    const latest = useRef(state);
    const commit = async (update: StateUpdate) => {
      // Counted before the failure check, so refused saves are included.
      control.commits += 1;
      // Throwing in this async function rejects the commit before anything is written; state and
      // control.latest keep their old values.
      if (control.fail) throw new Error('磁盘已满');
      const next = await update(latest.current);
      latest.current = next;
      control.latest = next;
      setState(next);
      return next;
    };
    return (
      <SoftwareSettings
        ctx={contextFixture({ state, commit, rawCommit: commit, notify: shellNotify })}
        device={device}
        {...props}
      />
    );
  }

  const view = render(<Shell />);
  // Lets the catalogue promise settle and its state updates render, so tests start with the list
  // already loaded or failed. With 'never' the page is still loading here.
  await act(async () => {});
  return { ...view, device, shellNotify, control };
}

/**
 * The async act waits for the commit promise and the render that follows it. The void drops the
 * boolean that fireEvent returns.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const switchNamed = (name: string) => screen.getByRole('switch', { name });

describe('SoftwareSettings', () => {
  // The reset removes an error or an endless read left by the previous test before the default
  // list is put back.
  beforeEach(() => {
    reads.loadPlanetCatalog.mockReset();
    catalogue(companions);
  });

  // Each case changes one control away from the starting values set in the test body, so the
  // expected value can only come from the click.
  it.each([
    {
      name: 'the voice switch',
      act: () => click(switchNamed(settingsTexts.voiceSwitch)),
      key: 'voice',
      value: false,
    },
    {
      name: 'a slower rate',
      act: () => click(screen.getByRole('radio', { name: '舒缓 · 0.8×' })),
      key: 'voiceRate',
      value: 0.8,
    },
    {
      name: 'a faster rate',
      act: () => click(screen.getByRole('radio', { name: '轻快 · 1.2×' })),
      key: 'voiceRate',
      value: 1.2,
    },
    {
      name: 'the companion switch',
      act: () => click(switchNamed(settingsTexts.companionSwitch)),
      key: 'companionEnabled',
      value: false,
    },
  ] as const)(
    '$name commits $key = $value and keeps the other settings',
    async ({ act: change, key, value }) => {
      const { control } = await page({
        settings: { voice: true, voiceRate: 1, companionEnabled: true, assessmentSeconds: 120 },
      });
      await change();
      expect(control.latest.settings[key]).toBe(value);
      // 120 belongs to a setting that this page does not edit; it would be lost if a save replaced
      // the settings object instead of merging into it.
      expect(control.latest.settings.assessmentSeconds).toBe(120);
    },
  );

  it('shows the stored values: rate 1 is "标准 · 1.0×", the switches follow voice and companionEnabled', async () => {
    await page({ settings: { voice: false, voiceRate: 1, companionEnabled: false } });
    expect(screen.getByRole('radio', { name: '标准 · 1.0×' })).toBeChecked();
    expect(switchNamed(settingsTexts.voiceSwitch)).not.toBeChecked();
    expect(switchNamed(settingsTexts.companionSwitch)).not.toBeChecked();
  });

  it('speaks the test sentence forced at the stored rate', async () => {
    const { device, shellNotify } = await page({ settings: { voiceRate: 1.2 } });
    await click(screen.getByRole('button', { name: settingsTexts.tryVoice }));
    // The sentence is written out, though the page builds it from appTitle, so a changed app title
    // shows up here too.
    expect(device.spoken).toEqual([
      { text: '你好，我是TavrelAI教练。请保持身体稳定，我们一起开始训练。', rate: 1.2, force: true },
    ]);
    expect(shellNotify).not.toHaveBeenCalled();
  });

  it.each([
    { where: 'the shell toast', embeddedNotify: false },
    { where: "the account area's message line", embeddedNotify: true },
  ])('says so on $where when the device cannot speak', async ({ embeddedNotify }) => {
    const areaNotify = vi.fn();
    const { device, shellNotify } = await page({ props: embeddedNotify ? { notify: areaNotify } : {} });
    // The fake reads this flag when it is asked to speak, so setting it after rendering still
    // affects the click.
    device.speaks = false;
    await click(screen.getByRole('button', { name: settingsTexts.tryVoice }));
    const told = embeddedNotify ? areaNotify : shellNotify;
    expect(told).toHaveBeenCalledWith(settingsTexts.speechUnsupported);
    // The message must go to one place only: a notify prop replaces the shell's notifier and does
    // not add to it.
    expect(embeddedNotify ? shellNotify : areaNotify).not.toHaveBeenCalled();
  });

  // The title is hidden when embedded is true, or when embedded is absent and onBack is given. The
  // last case shows that an explicit false wins over the presence of onBack.
  it.each([
    { props: {}, title: true },
    { props: { embedded: true }, title: false },
    { props: { onBack: () => {} }, title: false },
    { props: { onBack: () => {}, embedded: false }, title: true },
  ])('with $props shows its own title: $title', async ({ props, title }) => {
    await page({ props });
    expect(screen.queryByRole('heading', { level: 1, name: settingsTexts.title }) !== null).toBe(title);
    // The cards sit one level below the page's title, whoever shows it.
    expect(screen.getByRole('heading', { name: settingsTexts.voiceCard }).tagName).toBe(title ? 'H2' : 'H3');
  });

  describe('the companion button', () => {
    // The button's aria-label fixes its accessible name, so this lookup works whichever companion
    // or status text is drawn inside.
    const companionButton = () => screen.getByRole('button', { name: settingsTexts.choose });

    // A chosen companion's name and the hint sit in neighbouring spans, so their text reads as one
    // string without a space. The other cases expect the single status text that replaces both.
    it.each([
      {
        name: 'the chosen companion',
        settings: { companionId: 'b' },
        list: companions,
        text: '阿峰默认用于训练与回放',
      },
      {
        name: 'the first when none is chosen',
        settings: {},
        list: companions,
        text: '小雪默认用于训练与回放',
      },
      {
        name: 'switched off',
        settings: { companionEnabled: false },
        list: companions,
        text: settingsTexts.companionOff,
      },
      { name: 'while loading', settings: {}, list: 'never', text: settingsTexts.loadingCompanions },
      { name: 'without companions', settings: {}, list: [], text: settingsTexts.choose },
    ] as const)('shows $name', async ({ settings, list, text }) => {
      // The spread gives catalogue a mutable array, since as const makes the empty list literal
      // readonly.
      catalogue(list === 'never' ? 'never' : [...list]);
      await page({ settings });
      expect(companionButton()).toHaveTextContent(text);
    });

    it('shows the list error as a status line', async () => {
      catalogue(new Error('连接失败'));
      await page();
      // Collects every status line on the page, so the test does not depend on the error being the
      // only one.
      const statuses = screen.getAllByRole('status').map((line) => line.textContent);
      expect(statuses).toContain(companionTexts.loadFailed);
    });

    it('opens the picker, and a choice there is saved', async () => {
      const { control } = await page({ settings: { companionId: 'b' } });
      await click(companionButton());
      const dialog = screen.getByRole('dialog', { name: companionTexts.title });
      // The search is limited to the dialog, and the pattern matches part of the name because the
      // button may carry more text than the companion's name.
      await click(within(dialog).getByRole('button', { name: /小雪/ }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // Choosing a companion stores companionEnabled as true together with the id.
      expect(control.latest.settings).toMatchObject({ companionEnabled: true, companionId: 'a' });
      expect(companionButton()).toHaveTextContent('小雪');
    });
  });

  it('a failed save of the companion switch returns it to the stored value', async () => {
    const { control } = await page({ settings: { companionEnabled: true } });
    control.fail = true;
    await click(switchNamed(settingsTexts.companionSwitch));
    // Shows that the click did try to save; without this count the test would also pass if the
    // switch did nothing.
    expect(control.commits).toBe(1);
    expect(switchNamed(settingsTexts.companionSwitch)).toBeChecked();
  });

  // The voice switch is drawn straight from the stored settings, so a rejected commit leaves it
  // checked. The page must also swallow the rejection, because nothing in the click handler waits
  // for it.
  it('a failed save of another setting is left to the shell and changes nothing', async () => {
    const { control } = await page({ settings: { voice: true } });
    control.fail = true;
    await click(switchNamed(settingsTexts.voiceSwitch));
    expect(switchNamed(settingsTexts.voiceSwitch)).toBeChecked();
    expect(control.latest.settings.voice).toBe(true);
  });

  // UpdatePanel is rendered for real here, so its own heading and button texts are expected
  // literally.
  it('holds the update panel', async () => {
    await page();
    expect(screen.getByRole('heading', { name: '软件更新' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '检查更新' })).toBeInTheDocument();
  });
});
