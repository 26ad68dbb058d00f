// A login as the app keeps it in local storage, written straight into the storage (no host mirror).

/** Stores `token` with a user of this id. */
export function storeLogin(token: string, userId = 'u1'): void {
  localStorage.setItem('net-token', token);
  localStorage.setItem('net-user', JSON.stringify({ id: userId }));
}

export function forgetLogin(): void {
  localStorage.removeItem('net-token');
  localStorage.removeItem('net-user');
}
