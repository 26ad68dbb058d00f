// The software settings in the browser: a test page built by Vite mounts them on the app's state in
// IndexedDB, the companions come from the local backend's planet catalogue, and the picker is a real
// modal dialog. Screenshots at phone size go to e2e/.artifacts/screenshots/.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { buildTestPage, PHONE_VIEWPORT, removeTestPage, serveBuiltPage } from './buildTestPage';
import { appSuite, artifactsDir, type Session } from './harness';

/**
 * The same path is the base compiled into the bundle and the prefix the page is served under, so
 * both must change together or the page's script and asset addresses stop resolving.
 */
const folder = '/__e2e/settings/';
const PAGE = `${folder}index.html`;

const app = appSuite();

let outDir = '';
before(async () => {
  outDir = await buildTestPage({
    name: 'settings-probe',
    entry: 'e2e/page/settingsProbe.tsx',
    fileName: 'settingsProbe.js',
    cssFileName: 'settingsProbe',
    base: folder,
    react: true,
  });
});

after(() => removeTestPage(outDir));

// Speech is recorded instead of played; `mute` takes the web speech engine away.
const speechSpy = `
  window.__spoken = [];
  if (window.speechSynthesis) {
    window.speechSynthesis.speak = (u) => { window.__spoken.push({ text: u.text, rate: Math.round(u.rate * 100) / 100, lang: u.lang }); };
  }`;
/**
 * The property is redefined as undefined, so a plain check of `window.speechSynthesis` fails as it
 * would in a browser that has no such engine.
 */
const noSpeech = `Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });`;

/**
 * The init script has to be registered before the page opens, because it must run ahead of the
 * app's own scripts. It runs again on every later load in the context, so a reload starts with an
 * empty `__spoken` list.
 */
async function openProbe(s: Session, options: { speech?: 'spy' | 'none' } = {}): Promise<void> {
  await s.context.addInitScript({ content: options.speech === 'none' ? noSpeech : speechSpy });
  await serveBuiltPage(
    s,
    PAGE,
    { outDir, base: folder },
    {
      title: '软件设置',
      head: PHONE_VIEWPORT,
      body: `<div id="root"></div><script type="module" src="${folder}settingsProbe.js"></script>`,
    },
  );
  await s.open(PAGE);
}

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  hasTouch: true,
};

/** The settings as written in IndexedDB. */
function storedSettings(s: Session): Promise<Record<string, unknown>> {
  // The callback runs inside the page and opens its own connection. Opening without a version
  // takes the database as it stands, so the app must have created it before this is called.
  return s.page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('tavrel-coach');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('settings').objectStore('settings').get('state');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // A connection left open would block a later version change or deletion of the
            // database, and this helper is called many times in a row by `eventually`.
            db.close();
            resolve((read.result as { settings: Record<string, unknown> }).settings);
          };
        };
      }),
  );
}

/**
 * Reads at once and then about every 50 ms until `check` accepts the value, which is returned. The
 * deadline of 5 s is looked at only after a failed check, so there is at least one read and the
 * message can show the last value. An error thrown by `read` is not retried.
 */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  const until = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > until) assert.fail(`${what}: last seen ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A press on a switch's row, as a finger would do it (the input itself is visually hidden). */
const toggle = (s: Session, name: string) =>
  s.page.locator('label.setting-switch', { has: s.page.getByRole('switch', { name }) }).click();

/** What the phone's screen shows right now (the full-page shot would move fixed layers). */
async function screen(s: Session, name: string): Promise<string> {
  const dir = path.join(artifactsDir, 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `settings-${name}.png`);
  await s.page.screenshot({ path: file });
  return file;
}

/**
 * Joins the focused element's `aria-label` and its text with a bar, as in "选择陪练|" followed by the
 * button's text, so a test can recognise an element by either part.
 */
const focusedName = (s: Session) =>
  s.page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.getAttribute('aria-label') ?? ''}|${el.textContent ?? ''}` : '';
  });

// The steps share one page and build on each other: the rate of 1.2 is heard in the speech check,
// the choice of 阿峰 switches the companion on before the failed write, and the reload near the end
// expects the values stored earlier.
test('settings write into the local store, the picker is a modal dialog, and it all fits a phone', () =>
  app.withApp(
    async (s) => {
      await openProbe(s);
      const page = s.page;
      const companionButton = page.getByRole('button', { name: '选择陪练' });
      // No companion chosen yet: the first one of the catalogue, with its cover from the backend.
      await companionButton.getByText('小雪').waitFor();
      const cover = await page.locator('.settings-companion .companion-portrait').evaluate((el) => {
        const image = getComputedStyle(el).backgroundImage;
        return image;
      });
      assert.match(cover, /\/media\/planet\/companion-xiaoxue\.png/);
      // The computed style shows only that the address was set; the request log shows that the
      // browser really asked for the picture.
      assert.ok(
        s.requests.some((r) => r.url.endsWith('/media/planet/companion-xiaoxue.png')),
        'the cover picture was loaded',
      );

      // Every control is at least 44 px high.
      const targets = [
        page.locator('.setting-switch').first(),
        page.locator('.setting-switch').nth(1),
        page.getByLabel('播报人声'),
        page.locator('.settings-rate__option').first(),
        page.getByRole('button', { name: '重新读取' }),
        page.getByRole('button', { name: '试听语音教练 →' }),
        companionButton,
        page.getByRole('button', { name: '检查更新' }),
      ];
      // `boundingBox` gives null for an element that is not visible, so a hidden control fails
      // here just like one that is too low.
      for (const target of targets) {
        const box = await target.boundingBox();
        assert.ok(
          box && box.height >= 44,
          `${await target.evaluate((el) => el.outerHTML.slice(0, 80))} is ${box?.height}px high`,
        );
      }
      // The difference is the number of pixels that can be scrolled sideways: an element reaching
      // to 400 px on this 390 px screen would give 10.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.equal(overflow, 0, 'nothing sticks out sideways');
      console.log(`screenshot: ${await s.screenshot('settings')}`);

      // Each control writes its own key.
      await toggle(s, '训练时默认语音纠错');
      // The press returns before the write to IndexedDB has finished, so the stored value is
      // polled and not read once.
      await eventually(
        () => storedSettings(s),
        (v) => v.voice === false,
        'voice off stored',
      );
      await page.getByRole('radio', { name: '轻快 · 1.2×' }).click();
      await eventually(
        () => storedSettings(s),
        (v) => v.voiceRate === 1.2,
        'rate stored',
      );
      await page.getByLabel('播报人声').selectOption('');
      // The voice is kept in localStorage under its own key, apart from the settings record that
      // `storedSettings` reads.
      assert.equal(await page.evaluate(() => localStorage.getItem('rirev-speech-voice')), '');

      // The test sentence at the chosen rate, past the throttle of a moment ago.
      await page.evaluate(() => {
        // Drops whatever was spoken while the controls were being changed, so the comparison below
        // sees only the two presses.
        (window as unknown as { __spoken: unknown[] }).__spoken.length = 0;
      });
      // Two presses in direct succession must both be heard; a throttled second one would leave a
      // single entry in the list.
      await page.getByRole('button', { name: '试听语音教练 →' }).click();
      await page.getByRole('button', { name: '试听语音教练 →' }).click();
      const spoken = await page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken);
      // The browser holds an utterance's rate in single precision, so 1.2 reads back as about
      // 1.20000005. The spy rounds it to two decimals, which makes the exact comparison with 1.2
      // possible.
      assert.deepEqual(spoken, [
        { text: '你好，我是TavrelAI教练。请保持身体稳定，我们一起开始训练。', rate: 1.2, lang: 'zh-CN' },
        { text: '你好，我是TavrelAI教练。请保持身体稳定，我们一起开始训练。', rate: 1.2, lang: 'zh-CN' },
      ]);

      // The picker: modal, the focus on the chosen companion, Escape and the backdrop close it.
      await companionButton.click();
      const dialog = page.getByRole('dialog', { name: '选择陪练' });
      await dialog.waitFor();
      // `:modal` matches a dialog opened with `showModal()`, but not one that is merely shown
      // through `show()` or the `open` attribute.
      assert.equal(await page.locator('dialog.companion-picker').evaluate((d) => d.matches(':modal')), true);
      assert.match(await focusedName(s), /小雪/);
      await dialog.getByRole('img', { name: '基础陪练 预览' }).waitFor();
      await page.waitForTimeout(300);
      console.log(`screenshot: ${await screen(s, 'picker')}`);
      // Picker buttons must reach 44 px in both directions, while the controls on the page itself
      // were checked for height alone.
      for (const target of await dialog.getByRole('button').all()) {
        const box = await target.boundingBox();
        assert.ok(box && box.height >= 44 && box.width >= 44, `picker button ${box?.width}×${box?.height}`);
      }

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      // Closing must hand the focus back to the button that opened the picker. The expected string
      // is put together in the same form as `focusedName` returns it.
      assert.equal(await focusedName(s), `选择陪练|${await companionButton.textContent()}`);

      await companionButton.click();
      await dialog.waitFor();
      // The point is in the middle of the 390 px width and 30 px from the top. It must stay
      // outside the dialog's box, so a taller picker would need another point.
      await page.mouse.click(195, 30);
      await dialog.waitFor({ state: 'hidden' });

      await companionButton.click();
      await dialog.getByRole('button', { name: /阿峰/ }).click();
      await dialog.waitFor({ state: 'hidden' });
      await companionButton.getByText('阿峰').waitFor();
      // One choice writes two keys: the companion's id and the flag that switches the companion
      // on.
      await eventually(
        () => storedSettings(s),
        (v) => v.companionId === 'companion-afeng' && v.companionEnabled === true,
        'companion stored',
      );

      // A refresh reloads the companions.
      const catalogueReads = () => s.requests.filter((r) => r.url.endsWith('/api/planet/catalog')).length;
      // The count is taken before the event, and the check asks for more than that rather than an
      // exact number, since the page has already read the catalogue at least once.
      const before = catalogueReads();
      await page.evaluate(() => window.dispatchEvent(new Event('rirev-refresh')));
      await eventually(
        async () => catalogueReads(),
        (n) => n > before,
        'catalogue read again',
      );

      // A failed write: the shell's message, and the switch back where the store has it.
      await page.evaluate(() => {
        // The flag has to be up before the press, because the press is what starts the write.
        window.__failNextCommit = true;
      });
      await toggle(s, '训练与回放显示陪练');
      await page.getByText('未能保存：模拟写入失败').waitFor();
      // The choice of 阿峰 had switched this on, so the press tried to switch it off; still being
      // checked means the shown state went back to the stored one.
      assert.equal(await page.getByRole('switch', { name: '训练与回放显示陪练' }).isChecked(), true);

      // After a reload everything reads back from the store.
      await page.reload({ waitUntil: 'load' });
      // The companion's name is awaited first because `isChecked` reads only once and could
      // otherwise see the page before the stored state has arrived.
      await companionButton.getByText('阿峰').waitFor();
      assert.equal(await page.getByRole('switch', { name: '训练时默认语音纠错' }).isChecked(), false);
      assert.equal(await page.getByRole('radio', { name: '轻快 · 1.2×' }).isChecked(), true);

      // Turning the companion off.
      await companionButton.click();
      await dialog.getByRole('button', { name: '不使用陪练' }).click();
      await companionButton.getByText('已关闭陪练').waitFor();
      // The picker and the switch act on the same flag. The failed press above left it on, so only
      // the picker's choice can have turned it off.
      assert.equal(await page.getByRole('switch', { name: '训练与回放显示陪练' }).isChecked(), false);
      await eventually(
        () => storedSettings(s),
        (v) => v.companionEnabled === false,
        'companion off stored',
      );
      console.log(`screenshot: ${await s.screenshot('settings-changed')}`);
    },
    { name: 'settings', context: phone },
  ));

test('a device without speech says so when the voice is tried', () =>
  app.withApp(
    async (s) => {
      await openProbe(s, { speech: 'none' });
      await s.page.getByRole('button', { name: '试听语音教练 →' }).click();
      await s.page.getByText('当前设备暂不支持语音播报').waitFor();
      await s.page.getByText('暂未发现中文人声，可在系统TTS设置中安装语音包。').waitFor();
    },
    { name: 'settings-no-speech', context: phone },
  ));

test('the companions cannot be loaded: the status line and the picker say so, "不使用陪练" still works', () =>
  app.withApp(
    async (s) => {
      // The route is set on the context before the page opens, so that the very first catalogue
      // read already gets the 503.
      await s.context.route('**/api/planet/catalog', (route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'UNAVAILABLE', message: '维护中' } }),
        }),
      );
      await openProbe(s);
      // The same sentence appears in the status line and in the picker, so each lookup is limited
      // to its own area.
      await s.page.locator('.settings-status').getByText('陪练暂时无法加载').waitFor();
      await s.page.getByRole('button', { name: '选择陪练' }).click();
      const dialog = s.page.getByRole('dialog', { name: '选择陪练' });
      await dialog.getByText('陪练暂时无法加载').waitFor();
      console.log(`screenshot: ${await screen(s, 'picker-error')}`);
      await dialog.getByRole('button', { name: '不使用陪练' }).click();
      await s.page.getByRole('button', { name: '选择陪练' }).getByText('已关闭陪练').waitFor();
    },
    {
      name: 'settings-catalogue-down',
      context: phone,
      allowConsoleErrors: ['503'],
    },
  ));
