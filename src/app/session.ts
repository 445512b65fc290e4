// Sign-in completion, the account refresh and logout. (Being built with the login roads.)

/** Fetches the account record: 1 completes a sign-in, 0 refreshes it in the background. */
export function getUserData(isLogin: 0 | 1): void {
  void isLogin;
}

export function successAuthLoginLoad(isFromLogin: 0 | 1): void {
  void isFromLogin;
}

/** Ends the session: loops and pending answers at once, the storage 400 ms later. */
export function userLogout(): void {}

/** The one way to change a field of the account record; stores the whole record again. */
export function alterUserData(key: string, value: unknown): void {
  void key;
  void value;
}
