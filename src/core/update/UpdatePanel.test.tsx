/*
 * Drives the rendered update panel the way a user does and checks its texts, its buttons, its busy
 * reports and the calls that reach a fake native host. A test publishes an update state, plans the
 * host's answers or stubs fetch, renders, clicks and waits for the status line. The update state
 * lives in a store outside React and is not reset here, so each test publishes its own before
 * rendering. The fake host and the fetch stub are global too, and afterEach removes them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubFetch, type FetchStub } from '../api/fetchStub.fake';
import { fakeSteps, installFakeNativeHost, type FakePlan } from '../native/FakeNativeHost';
import { nativeRequestTexts } from '../native/nativeRequests';
import { UpdatePanel } from './UpdatePanel';
import { availableState, checkingState, fakeDigest, fakeLatest, upToDateState } from './updateFixtures.fake';
import { setUpdateState, type UpdateState } from './updateState';
import { updateTexts } from './updateTexts';

const manifestAddress = 'https://srv.example/api/updates/manifest.json';

function publish(state: UpdateState) {
  // act flushes the re-render of a mounted panel, so the lines after publish can assert without
  // waiting. Before the first render it merely sets the store.
  act(() => setUpdateState(state));
}

/**
 * The fixed address makes a check go to that URL and not to the backend's default. Without install
 * the panel offers the check button, with it the download.
 */
function renderPanel(props: { install?: boolean } = {}) {
  const onBusyChange = vi.fn();
  const user = userEvent.setup();
  render(<UpdatePanel manifestAddress={manifestAddress} onBusyChange={onBusyChange} {...props} />);
  return { user, onBusyChange };
}

/**
 * Looked up anew on each call, because the label of the same button changes with the phase.
 * getByRole throws when no button or more than one matches, so a call alone proves that the button
 * exists.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The panel's message paragraph has this role and stays mounted even while empty, so a test can
 * wait for its text to change.
 */
const status = () => screen.getByRole('status');

let fetchStub: FetchStub | null = null;

// A stub or bridge left behind would decide the path of the next test: the missing-bridge test,
// for one, needs window.RirevNative gone.
afterEach(() => {
  fetchStub?.restore();
  fetchStub = null;
  delete window.RirevNative;
});

describe('what the panel shows', () => {
  it('shows the heading, the installed version and that it is up to date', () => {
    publish(upToDateState());
    renderPanel();
    expect(screen.getByRole('heading', { name: updateTexts.heading })).toBeInTheDocument();
    expect(screen.getByText(updateTexts.currentVersion)).toBeInTheDocument();
    expect(screen.getByText('v1.5.8')).toBeInTheDocument();
    expect(screen.getByText(updateTexts.upToDate)).toBeInTheDocument();
  });

  // The up-to-date line needs a successful check as well as no update on offer. A running or
  // failed check has no update to offer either, so testing for that alone would show the line
  // wrongly.
  it.each([
    ['while a check runs', checkingState()],
    ['after a failed check', { ...checkingState(), checking: false, error: '网络异常，无法检查更新' }],
    ['when an update is available', availableState()],
  ])('does not claim to be up to date %s', (_label, state) => {
    publish(state);
    renderPanel();
    expect(screen.queryByText(updateTexts.upToDate)).not.toBeInTheDocument();
  });

  it('offers the new version with its size and notes in install mode', () => {
    // 52,428,800 bytes are 50 × 1024 × 1024, hence the 50.0 MB below.
    publish(availableState(fakeLatest({ versionCode: 15012, versionName: '1.5.12', apkSize: 52_428_800 })));
    renderPanel({ install: true });
    expect(screen.getByText(updateTexts.newVersion('1.5.12'))).toBeInTheDocument();
    expect(screen.getByText('（50.0 MB）')).toBeInTheDocument();
    expect(screen.getByText(/新增训练陪练/)).toBeInTheDocument();
    expect(button(updateTexts.update)).toBeEnabled();
    expect(screen.queryByRole('button', { name: updateTexts.check })).not.toBeInTheDocument();
  });

  // 0 and an empty text are what a check fills in for fields the manifest lacks, so they must not
  // leave an empty element or a size of 0.0 MB.
  it('leaves out a size of 0 and empty notes', () => {
    publish(availableState(fakeLatest({ apkSize: 0, notes: '' })));
    renderPanel({ install: true });
    expect(screen.queryByText(/MB）/)).not.toBeInTheDocument();
    expect(document.querySelector('.update-panel__notes')).toBeNull();
  });

  it('offers no download outside install mode, only the check', () => {
    publish(availableState());
    renderPanel();
    expect(screen.queryByRole('button', { name: updateTexts.update })).not.toBeInTheDocument();
    expect(button(updateTexts.check)).toBeEnabled();
  });

  it('renders notes, the check error and host messages as text', async () => {
    const markup = '<img src=x onerror="window.hacked=1"><b>粗体</b>';
    // The same markup arrives by three routes: the manifest's notes, the published check error and
    // the host's download answer.
    publish(availableState(fakeLatest({ notes: markup }), { error: markup }));
    installFakeNativeHost().plan('downloadUpdate', [fakeSteps.answer({ ok: false, error: markup })]);
    const { user } = renderPanel({ install: true });
    await user.click(button(updateTexts.update));
    await waitFor(() => expect(status()).toHaveTextContent(markup));
    // One each for the notes, the error line and the status line. Parsed as HTML, the markup would
    // lose its literal tags and leave img and b elements for the next query to find.
    expect(screen.getAllByText(markup)).toHaveLength(3);
    expect(document.querySelector('.update-panel img, .update-panel b')).toBeNull();
  });
});

describe('the check button', () => {
  it('runs a manual check and reads "检查中…" until it ends', async () => {
    publish(upToDateState());
    let answer: (response: Response) => void = () => undefined;
    // The reply stays pending until answer is called, which holds the check open while the
    // disabled button is examined.
    fetchStub = stubFetch([() => new Promise<Response>((resolve) => (answer = resolve))]);
    const { user } = renderPanel();
    await user.click(button(updateTexts.check));
    expect(button(updateTexts.checking)).toBeDisabled();
    expect(fetchStub.calls[0]?.url).toBe(manifestAddress);
    // Resolving inside act flushes the state updates that follow the response. 15020 is above the
    // web build's 15008, but outside install mode the panel still goes back to the plain check
    // button.
    await act(async () =>
      answer(new Response(JSON.stringify({ versionCode: 15020, versionName: '1.5.20' }))),
    );
    await waitFor(() => expect(button(updateTexts.check)).toBeEnabled());
  });

  // Nothing is clicked here, so the label comes from the store's checking flag and not from the
  // panel's own checkBusy.
  it('reads "检查中…" while a check started elsewhere runs', () => {
    publish(checkingState());
    renderPanel();
    expect(button(updateTexts.checking)).toBeDisabled();
  });

  it('shows the error of a failed check', async () => {
    publish(upToDateState());
    // The body is not JSON, so the text falls back to the HTTP status. It reaches the panel as the
    // published state's error, not through the status line.
    fetchStub = stubFetch([new Response('nope', { status: 404 })]);
    const { user } = renderPanel();
    await user.click(button(updateTexts.check));
    expect(await screen.findByText('更新清单不可用（HTTP 404）')).toBeInTheDocument();
  });
});

describe('downloading and installing', () => {
  // Plans both steps of an update. The install plan defaults to success, so a test about the
  // download can leave it out.
  function hostWith(download: FakePlan, install: FakePlan = [fakeSteps.answer({ ok: true })]) {
    return installFakeNativeHost().plan('downloadUpdate', download).plan('installUpdate', install);
  }

  it('downloads with progress, installs and reports busy while it works', async () => {
    const latest = fakeLatest();
    publish(availableState(latest));
    // Each state holds long enough to be seen on a loaded machine.
    const host = hostWith(
      [fakeSteps.progress(40, 20), { kind: 'answer', answer: { ok: true }, delayMs: 800 }],
      [fakeSteps.answer({ ok: true }, 800)],
    );
    const { user, onBusyChange } = renderPanel({ install: true });
    await user.click(button(updateTexts.update));
    // findByRole and waitFor retry for 1000 ms by default, so the 800 ms holds are long enough to
    // catch and short enough not to time out.
    expect(await screen.findByRole('button', { name: updateTexts.downloading(40) })).toBeDisabled();
    // Downloading and installing both count as busy, so the parent's last word stays true until
    // the phase is idle again.
    expect(onBusyChange).toHaveBeenLastCalledWith(true);
    expect(await screen.findByRole('button', { name: updateTexts.installing })).toBeDisabled();
    await waitFor(() => expect(status()).toHaveTextContent(updateTexts.installerOpened));
    expect(onBusyChange).toHaveBeenLastCalledWith(false);
    // The address goes only to the download. The installation names the package by version code
    // and digest, taken from the same offer.
    expect(host.callsOf('downloadUpdate')[0]?.args).toEqual([latest.apkUrl, fakeDigest]);
    expect(host.callsOf('installUpdate')[0]?.args).toEqual([latest.versionCode, fakeDigest]);
    // An ok answer means that the installer was opened, not that the update is in place. The
    // package still counts as downloaded, so it can be installed again without another download.
    expect(button(updateTexts.install)).toBeEnabled();
    expect(button(updateTexts.deletePackage)).toBeEnabled();
  });

  // runUpdate returns before the install request when the download answer is not ok. An answer
  // without an error text must still tell the user something, hence the second row.
  it.each([
    ['the host’s error', { ok: false, error: '存储空间不足' }, '存储空间不足'],
    ['the fixed text without one', { ok: false }, updateTexts.downloadFailed],
  ])('a failed download shows %s and installs nothing', async (_label, answer, message) => {
    publish(availableState());
    const host = hostWith([fakeSteps.answer(answer)]);
    const { user, onBusyChange } = renderPanel({ install: true });
    await user.click(button(updateTexts.update));
    await waitFor(() => expect(status()).toHaveTextContent(message));
    expect(button(updateTexts.update)).toBeEnabled();
    expect(host.callsOf('installUpdate')).toEqual([]);
    expect(onBusyChange).toHaveBeenLastCalledWith(false);
  });

  it('asks for the install permission, keeps the package and installs it on the next press', async () => {
    publish(availableState());
    const host = hostWith(
      [fakeSteps.answer({ ok: true })],
      [fakeSteps.answer({ ok: false, needsPermission: true })],
    );
    const { user } = renderPanel({ install: true });
    await user.click(button(updateTexts.update));
    await waitFor(() => expect(status()).toHaveTextContent(updateTexts.needsPermission));
    expect(status()).toHaveClass('update-panel__message--warning');

    await user.click(button(updateTexts.grant));
    await waitFor(() => expect(host.callsOf('openInstallSettings')).toHaveLength(1));

    // Replaces the refusing plan, as if the permission had been granted in the settings meanwhile.
    // The panel is not told of the grant; the next press simply tries again.
    host.plan('installUpdate', [fakeSteps.answer({ ok: true })]);
    await user.click(button(updateTexts.install));
    await waitFor(() => expect(status()).toHaveTextContent(updateTexts.installerOpened));
    // One download and two install requests: the second press found the package already downloaded
    // and skipped the first step.
    expect(host.callsOf('downloadUpdate')).toHaveLength(1);
    expect(host.callsOf('installUpdate')).toHaveLength(2);
    // runUpdate clears the permission flag when it starts, which takes away both the grant button
    // and the warning style.
    expect(screen.queryByRole('button', { name: updateTexts.grant })).not.toBeInTheDocument();
    expect(status()).not.toHaveClass('update-panel__message--warning');
  });

  // A refusal without needsPermission drops the downloaded flag, so the button reads update again
  // and a retry begins with a new download.
  it.each([
    ['the host’s error', { ok: false, error: '安装包校验失败' }, '安装包校验失败'],
    ['the fixed text without one', { ok: false }, updateTexts.installFailed],
  ])('a refused installation shows %s and forgets the package', async (_label, answer, message) => {
    publish(availableState());
    hostWith([fakeSteps.answer({ ok: true })], [fakeSteps.answer(answer)]);
    const { user } = renderPanel({ install: true });
    await user.click(button(updateTexts.update));
    await waitFor(() => expect(status()).toHaveTextContent(message));
    expect(button(updateTexts.update)).toBeEnabled();
    expect(screen.queryByRole('button', { name: updateTexts.deletePackage })).not.toBeInTheDocument();
  });

  // No host is installed, so the download request fails before anything runs. The phase must still
  // return to idle, or the button would stay disabled and the parent blocked.
  it('ends with the missing-bridge message on the web build', async () => {
    publish(availableState());
    const { user, onBusyChange } = renderPanel({ install: true });
    await user.click(button(updateTexts.update));
    await waitFor(() => expect(status()).toHaveTextContent(nativeRequestTexts.unsupported));
    expect(button(updateTexts.update)).toBeEnabled();
    expect(onBusyChange).toHaveBeenLastCalledWith(false);
  });

  // runUpdate itself does not examine the address or the digest. The refusal comes from
  // startUpdateDownload before it reaches the bridge, hence the empty call list.
  it.each([
    ['an http package address', { apkUrl: 'http://cdn.example/a.apk' }],
    ['a digest that is not SHA-256 hex', { apkSha256: 'not-a-digest' }],
    ['no package address', { apkUrl: '' }],
  ])('refuses %s without asking the host', async (_label, fields) => {
    publish(availableState(fakeLatest(fields)));
    const host = hostWith([fakeSteps.answer({ ok: true })]);
    const { user } = renderPanel({ install: true });
    await user.click(button(updateTexts.update));
    await waitFor(() => expect(status()).toHaveTextContent(updateTexts.badManifest));
    expect(host.calls).toEqual([]);
  });

  // The download has already succeeded here, so the downloaded flag has to be taken back. The
  // button reading update instead of install shows that it was.
  it('a request failure after the download forgets the package', async () => {
    publish(availableState());
    const host = hostWith([fakeSteps.answer({ ok: true })]);
    // The bridge loses its install call: the request fails at once.
    (host as { installUpdate?: unknown }).installUpdate = undefined;
    const { user } = renderPanel({ install: true });
    await user.click(button(updateTexts.update));
    await waitFor(() => expect(status()).toHaveTextContent(nativeRequestTexts.unsupported));
    expect(button(updateTexts.update)).toBeEnabled();
  });
});

describe('the downloaded package', () => {
  /** A panel whose package is downloaded and waits for the install permission. */
  async function downloadedPanel() {
    const latest = fakeLatest();
    publish(availableState(latest));
    const host = installFakeNativeHost()
      .plan('downloadUpdate', [fakeSteps.answer({ ok: true })])
      .plan('installUpdate', [fakeSteps.answer({ ok: false, needsPermission: true })]);
    const rendered = renderPanel({ install: true });
    await rendered.user.click(button(updateTexts.update));
    // The install label needs an idle phase and a downloaded package. Both hold only once the
    // install request has been answered, so the helper returns with the permission already asked
    // for.
    await screen.findByRole('button', { name: updateTexts.install });
    return { host, latest, ...rendered };
  }

  it('is deleted on request', async () => {
    const { host, user } = await downloadedPanel();
    // deleteUpdate has no plan here, so the test rests on the fake host answering ok by default.
    await user.click(button(updateTexts.deletePackage));
    await waitFor(() => expect(status()).toHaveTextContent(updateTexts.deleted));
    expect(host.callsOf('deleteUpdate')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: updateTexts.deletePackage })).not.toBeInTheDocument();
    expect(button(updateTexts.update)).toBeEnabled();
  });

  // A refused deletion leaves the downloaded flag set, so the package can still be installed, or
  // deleted by another press.
  it.each([
    ['the host’s error', { ok: false, error: '文件被占用' }, '文件被占用'],
    ['the fixed text without one', { ok: false }, updateTexts.deleteFailed],
  ])('a refused deletion shows %s and keeps the package', async (_label, answer, message) => {
    const { host, user } = await downloadedPanel();
    host.plan('deleteUpdate', [fakeSteps.answer(answer)]);
    await user.click(button(updateTexts.deletePackage));
    await waitFor(() => expect(status()).toHaveTextContent(message));
    expect(button(updateTexts.install)).toBeEnabled();
  });

  it('is forgotten when a newer version is published', async () => {
    await downloadedPanel();
    // fakeLatest has to differ from its first result in version code, digest or address, the
    // fields the panel compares; otherwise nothing would be forgotten.
    publish(availableState(fakeLatest()));
    expect(button(updateTexts.update)).toBeEnabled();
    expect(screen.queryByRole('button', { name: updateTexts.deletePackage })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: updateTexts.grant })).not.toBeInTheDocument();
  });

  it('is forgotten when a new check starts, even if it finds the same version', async () => {
    const { latest } = await downloadedPanel();
    // The checking flag is part of the compared identity, so this line alone drops the package.
    // That matters because a manual check has the host delete it, and an install button left over
    // would have nothing to install.
    publish(checkingState());
    publish(availableState(latest));
    expect(button(updateTexts.update)).toBeEnabled();
    expect(screen.queryByRole('button', { name: updateTexts.deletePackage })).not.toBeInTheDocument();
  });

  it('is kept when the same version is published again without a check', async () => {
    const { latest } = await downloadedPanel();
    // The copy has the same fields but is another object, and noticeId is not compared. Comparing
    // by object or by whole state would lose the package here.
    publish(availableState({ ...latest }, { noticeId: 7 }));
    expect(button(updateTexts.install)).toBeEnabled();
  });
});
