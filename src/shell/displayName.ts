import type { User } from '../core/records';
import { shellTexts } from './shellTexts';

/** Nickname, else name, else user name, trimmed; a friendly default for a guest or a blank user. */
export function displayName(user: Pick<User, 'nickname' | 'name' | 'username'> | null | undefined): string {
  for (const value of [user?.nickname, user?.name, user?.username]) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '') return text;
  }
  return shellTexts.newFriend;
}

/** The avatar letter: the first character (not code unit) of the display name. */
export function avatarLetter(name: string): string {
  return Array.from(name)[0] ?? '';
}
