// Sign in with Apple: the phone plugin when present; in a browser, Apple's JS sign-in object
// when the page has loaded it. Without either the sign-in fails (the caller logs it).

import { phonePlugin } from './native';

export type AppleScope = 'fullName' | 'email';

/** The sign-in result exactly as the facility hands it over; the app forwards it whole. */
export type AppleSignInResult = Record<string, unknown>;

interface ApplePlugin {
  signin(
    options: { requestedScopes: number[] },
    success: (result: AppleSignInResult) => void,
    failure: (err: unknown) => void,
  ): void;
}

interface AppleJs {
  auth: {
    init(config: Record<string, unknown>): void;
    signIn(): Promise<AppleSignInResult>;
  };
}

declare global {
  interface Window {
    AppleID?: AppleJs;
  }
}

// The plugin's scope codes.
const PLUGIN_SCOPES: Record<AppleScope, number> = { fullName: 0, email: 1 };

export function signInWithApple(scopes: AppleScope[]): Promise<AppleSignInResult> {
  const plugin = phonePlugin<ApplePlugin>('SignInWithApple');
  if (plugin) {
    return new Promise((resolve, reject) => {
      plugin.signin({ requestedScopes: scopes.map((s) => PLUGIN_SCOPES[s]) }, resolve, reject);
    });
  }
  const appleJs = window.AppleID;
  if (appleJs) {
    try {
      appleJs.auth.init({ scope: scopes.map((s) => (s === 'fullName' ? 'name' : s)).join(' '), usePopup: true });
    } catch {
      // Already set up by the page.
    }
    return appleJs.auth.signIn();
  }
  return Promise.reject(new Error('Sign in with Apple is not available here'));
}
