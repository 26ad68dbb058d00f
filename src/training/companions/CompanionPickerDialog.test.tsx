/*
 * Renders the picker dialog with mocked callbacks and checks it from the outside, through roles,
 * accessible names and focus. The helper picker() supplies an open dialog with two companions and
 * "b" chosen, and a case overrides just the props it is about. Since the callbacks are mocks,
 * neither a choice nor a close request changes the props: the cases read what the dialog asked
 * for, and a case that needs a closed dialog sets open to false itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../core/store/appState';
import { CompanionPickerDialog, type CompanionPickerDialogProps } from './CompanionPickerDialog';
import { companionFixture } from './companionFixtures.fake';
import { companionTexts } from './companionTexts';

/**
 * The differences matter: "a" has a cover picture and "b" has none, which the portrait case relies
 * on, and "a" stands first, which makes it the expected fallback for an unknown id.
 */
const companions = [companionFixture('a', '小雪', 'https://media.test/a.png'), companionFixture('b', '阿峰')];

/**
 * The given props are spread last, so they replace the defaults, including the mocks returned here
 * if a case passes its own callbacks.
 */
function picker(props: Partial<CompanionPickerDialogProps> = {}) {
  const onClose = vi.fn();
  const onChange = vi.fn();
  const view = render(
    <CompanionPickerDialog
      open
      onClose={onClose}
      companions={companions}
      settings={{ companionEnabled: true, companionId: 'b' }}
      onChange={onChange}
      {...props}
    />,
  );
  const dialog = () => screen.getByRole('dialog', { name: companionTexts.title });
  // A pattern is used because a card's accessible name also takes in its portrait's label, such as
  // "小雪 预览", so an exact match on the companion's name would fail.
  const option = (name: string) => within(dialog()).getByRole('button', { name: new RegExp(name) });
  return { ...view, onClose, onChange, dialog, option };
}

describe('CompanionPickerDialog', () => {
  it('marks the chosen companion and calls back with it when another is chosen, then closes', () => {
    const { option, onChange, onClose } = picker();
    expect(option('阿峰')).toHaveAttribute('aria-pressed', 'true');
    expect(option('小雪')).toHaveAttribute('aria-pressed', 'false');
    expect(option(companionTexts.none)).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(option('小雪'));
    expect(onChange).toHaveBeenCalledWith({ companionId: 'a', companionEnabled: true });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('turns the companion off with "不使用陪练"', () => {
    const { option, onChange, onClose } = picker();
    // The expected patch has no companionId, so turning the companion off leaves the stored id
    // alone and an added id would fail this case.
    fireEvent.click(option(companionTexts.none));
    expect(onChange).toHaveBeenCalledWith({ companionEnabled: false });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The two middle rows leave companionEnabled out, so a missing flag has to count as on. The id
  // "gone" matches neither fixture, and the first companion in the list is then marked.
  it.each([
    { settings: { companionEnabled: false, companionId: 'a' }, marked: companionTexts.none },
    { settings: { companionId: '' }, marked: '小雪' },
    { settings: { companionId: 'gone' }, marked: '小雪' },
    { settings: { companionEnabled: true, companionId: 'b' }, marked: '阿峰' },
  ])('with $settings marks $marked', ({ settings, marked }) => {
    const { dialog } = picker({ settings: settings as AppSettings });
    // The close button carries no aria-pressed, so this collects options alone. Comparing the
    // whole array also proves that exactly one option is marked.
    const pressed = within(dialog())
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);
    expect(pressed).toEqual([marked]);
  });

  it.each([
    { name: 'Escape', act: (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' }) },
    { name: 'the backdrop', act: (dialog: HTMLElement) => fireEvent.click(dialog) },
    {
      name: 'the close button',
      act: () => fireEvent.click(screen.getByRole('button', { name: companionTexts.close })),
    },
  ])('closes on $name, once', ({ act }) => {
    const { dialog, onClose, onChange } = picker();
    act(dialog());
    // The dialog is still open here because the mock never changes the open prop. The second
    // Escape must therefore add no further onClose call.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('does not close on a press inside its content', () => {
    const { dialog, onClose } = picker();
    fireEvent.click(within(dialog()).getByText(companionTexts.footer));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes the focus to the chosen option and gives it back when closed', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener needs the focus before the render, because the dialog opens on mount and has to
    // give the focus back to whatever held it then.
    opener.focus();
    const { option, rerender, onClose, onChange } = picker();
    expect(option('阿峰')).toHaveFocus();
    rerender(
      <CompanionPickerDialog
        open={false}
        onClose={onClose}
        companions={companions}
        settings={{ companionEnabled: true, companionId: 'b' }}
        onChange={onChange}
      />,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    // This button was added by hand, outside the container that Testing Library cleans up, so it
    // would otherwise stay in the page for later cases.
    opener.remove();
  });

  it.each([
    { context: 'action', line: companionTexts.unsupportedAction },
    { context: 'replay', line: companionTexts.unsupportedReplay },
  ] as const)(
    'unsupported in the $context context: says so and offers only "不使用陪练"',
    ({ context, line }) => {
      const { dialog, option } = picker({ supported: false, context });
      expect(dialog()).toHaveAccessibleDescription(line);
      // Both companions are disabled, even the chosen "b", while the option without a companion
      // stays usable.
      expect(option('小雪')).toBeDisabled();
      expect(option('阿峰')).toBeDisabled();
      expect(option(companionTexts.none)).toBeEnabled();
    },
  );

  it('says the choice is shared when supported', () => {
    const { dialog } = picker();
    expect(dialog()).toHaveAccessibleDescription(companionTexts.shared);
  });

  it.each([
    { name: 'loading', props: { loading: true }, text: companionTexts.loading, status: true },
    {
      name: 'an error',
      props: { error: companionTexts.loadFailed },
      text: companionTexts.loadFailed,
      status: true,
    },
    { name: 'no companions', props: { companions: [] }, text: companionTexts.empty, status: false },
  ])('with $name shows its line instead of the list and keeps "不使用陪练"', ({ props, text, status }) => {
    const { dialog, option, onChange } = picker(props);
    expect(within(dialog()).getByText(text)).toBeInTheDocument();
    if (status) expect(within(dialog()).getByRole('status')).toHaveTextContent(text);
    // In the loading and error rows the two default companions are still passed in, so finding no
    // portrait shows that the line replaces the list instead of joining it.
    expect(within(dialog()).queryByRole('img')).toBeNull();
    fireEvent.click(option(companionTexts.none));
    expect(onChange).toHaveBeenCalledWith({ companionEnabled: false });
  });

  it('shows each companion with its portrait and name, and the footer line', () => {
    const { dialog } = picker();
    expect(within(dialog()).getByRole('img', { name: '小雪 预览' })).toHaveStyle({
      backgroundImage: 'url("https://media.test/a.png")',
    });
    // Without a cover picture the portrait must carry no style attribute at all, not merely an
    // empty background.
    expect(within(dialog()).getByRole('img', { name: '阿峰 预览' })).not.toHaveAttribute('style');
    expect(within(dialog()).getByText(companionTexts.footer)).toBeInTheDocument();
  });

  it('renders nothing inside while closed', () => {
    picker({ open: false });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The role query skips hidden elements, so it alone would miss content left in a closed
    // dialog. The text query finds hidden text too.
    expect(screen.queryByText(companionTexts.title)).toBeNull();
  });
});
