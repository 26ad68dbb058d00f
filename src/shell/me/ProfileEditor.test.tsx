/*
 * Drives ProfileEditor through its labelled fields and save button, with a fake API in place of
 * the server. The tests follow a record from the user prop into the fields, from the fields into
 * the request, and from the answer into the session and the callbacks. A failed save and a user
 * record replaced during editing are covered as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import type { User } from '../../core/records';
import { currentUser, setSession } from '../../core/session';
import { fakeAccountApi, userFixture } from '../auth/accountApi.fake';
import { ProfileEditor } from './ProfileEditor';

/**
 * Returns the render result too, so a test can render again with another user.
 */
function renderEditor(user: User, api = fakeAccountApi()) {
  const onUser = vi.fn();
  const notify = vi.fn();
  const view = render(<ProfileEditor user={user} onUser={onUser} notify={notify} api={api} />);
  return { api, onUser, notify, view };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Sets the whole value in one change event, replacing what the field held.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async act waits for the mocked request and the state updates after it, so checks can follow
 * directly.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '保存资料' })));

afterEach(() => setSession(null));

describe('ProfileEditor', () => {
  // Gender 7 is outside 0 to 2 and falls back to 0, and the timestamp is cut to its first ten
  // characters. The select reports its value as the string "0".
  it('fills the fields from the user: blanks, gender 0 and the date part of the birthday', () => {
    renderEditor(userFixture({ gender: 7, birthday: '1990-05-06T00:00:00.000Z' }));
    expect(field('姓名（选填）')).toHaveValue('');
    expect(field('昵称')).toHaveValue('');
    expect(field('性别')).toHaveValue('0');
    expect(field('生日')).toHaveValue('1990-05-06');
  });

  // The select yields the string "2", which has to reach the API as a number. Clearing the date
  // gives an empty string, which is sent as null.
  it('sends trimmed names, the gender as a number and an empty birthday as null', async () => {
    const { api } = renderEditor(userFixture({ birthday: '1990-05-06' }));
    type('姓名（选填）', ' 张三 ');
    type('昵称', ' 小滑 ');
    type('性别', '2');
    type('生日', '');
    await save();
    expect(api.updateProfile).toHaveBeenCalledWith({
      name: '张三',
      nickname: '小滑',
      gender: 2,
      birthday: null,
    });
  });

  it("stores the saved user with the login's token and reports the server's sentence", async () => {
    const saved = userFixture({ nickname: '新昵称' });
    const api = fakeAccountApi({ updateProfile: vi.fn(async () => ({ user: saved, msg: '资料已更新' })) });
    // A login has to exist first, because the editor stores the saved user only under a present
    // token.
    setSession('token-1', userFixture());
    const { onUser, notify } = renderEditor(userFixture(), api);
    type('昵称', '新昵称');
    await save();
    expect(currentUser()?.nickname).toBe('新昵称');
    expect(onUser).toHaveBeenCalledWith(saved);
    expect(notify).toHaveBeenCalledWith('资料已更新');
  });

  it('reads "保存中…" and is disabled while saving', async () => {
    // Filled with the promise's resolve function once the click calls the API, which lets the test
    // hold the save open and finish it later.
    let answer: (value: { user: User; msg: string }) => void = () => undefined;
    const api = fakeAccountApi({
      updateProfile: vi.fn(() => new Promise<{ user: User; msg: string }>((resolve) => (answer = resolve))),
    });
    renderEditor(userFixture(), api);
    fireEvent.click(screen.getByRole('button', { name: '保存资料' }));
    expect(screen.getByRole('button', { name: '保存中…' })).toBeDisabled();
    await act(async () => answer({ user: userFixture(), msg: '资料已保存' }));
    expect(screen.getByRole('button', { name: '保存资料' })).toBeEnabled();
  });

  // The error's own message is reported, and the session, the parent and the typed nickname stay
  // as they were.
  it('reports a failure and keeps what was typed', async () => {
    const api = fakeAccountApi({
      updateProfile: vi.fn().mockRejectedValue(new ApiError('生日格式不正确', 'VALIDATION', 400)),
    });
    setSession('token-1', userFixture({ nickname: '旧' }));
    const { notify, onUser } = renderEditor(userFixture({ nickname: '旧' }), api);
    type('昵称', '新');
    await save();
    expect(notify).toHaveBeenCalledWith('生日格式不正确');
    expect(onUser).not.toHaveBeenCalled();
    expect(field('昵称')).toHaveValue('新');
    expect(currentUser()?.nickname).toBe('旧');
  });

  // The second fixture is a different object, so the fields refill and the unsaved text is
  // replaced.
  it('refills when a new user record arrives', () => {
    const { view, onUser, notify, api } = renderEditor(userFixture({ nickname: '甲' }));
    type('昵称', '正在输入');
    view.rerender(
      <ProfileEditor user={userFixture({ nickname: '乙' })} onUser={onUser} notify={notify} api={api} />,
    );
    expect(field('昵称')).toHaveValue('乙');
  });
});
