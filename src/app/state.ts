// Session state of the run, read by every screen. A logout leaves the values in memory;
// the next sign-in replaces them.

import type Framework7 from 'framework7';
import type { View } from 'framework7/types';
import type { PlatformId } from '../platform/device';
import type { InAppBrowserWindow } from '../platform/in-app-browser';
import { storage } from '../platform/storage';

/** The account record `user_data`; fields the app does not read stay as received. */
export interface UserData {
  acc_is_premium?: unknown;
  accpackage?: string;
  days_left?: number | string;
  displayName?: string;
  useremail?: string;
  plan_color?: string;
  mobile_theme?: string;
  theaccstatus?: string;
  is_external_server?: unknown;
  package_changed?: number | string;
  max_parallel?: number | string;
  torlimitnum?: number | string;
  ftp_set?: string;
  [field: string]: unknown;
}

export interface SessionState {
  app: Framework7;
  mainView: View.View | undefined;
  devicePlatform: PlatformId;
  apiURL: string;
  userToken: string | undefined;
  sessToken: string;
  userData: UserData | undefined;
  deviceIsReady: 0 | 1;
  setProviderLogin: string;
  loadedMainDL: 0 | 1;
  inAppBrowserRef: InAppBrowserWindow | undefined;
}

type ValuesAtLoad = Omit<SessionState, 'app' | 'mainView' | 'devicePlatform' | 'apiURL'>;

/** The session values the main script gives at load. */
export function sessionValuesAtLoad(): ValuesAtLoad {
  return {
    userToken: undefined,
    sessToken: '',
    userData: undefined,
    deviceIsReady: 0,
    setProviderLogin: '',
    loadedMainDL: 0,
    inAppBrowserRef: undefined,
  };
}

export const session: SessionState = {
  app: undefined as unknown as Framework7,
  mainView: undefined,
  devicePlatform: 'android',
  apiURL: '',
  ...sessionValuesAtLoad(),
};

// Every answer and timer of a session compares the number it started with; a logout moves it on,
// so whatever the ended session still has on its way stores and draws nothing.
let sessionNumber = 0;
// From a sign-in's completion to the next logout; between them no screen starts anything.
let sessionRunning = false;
const sessionEnders: Array<() => void> = [];

export function currentSessionNumber(): number {
  return sessionNumber;
}

export function isCurrentSession(n: number): boolean {
  return n === sessionNumber;
}

/** The sign-in is complete: the screens of the signed-in user may start their work. */
export function beginSession(): void {
  sessionRunning = true;
}

/** True from a sign-in's completion to the next logout. */
export function isSessionRunning(): boolean {
  return sessionRunning;
}

/** What a subsystem keeps of a session and drops at its end (a selection, an open sheet). */
export function onSessionEnd(fn: () => void): void {
  sessionEnders.push(fn);
}

/** Ends everything of the running session that compares its number, or that was given to `onSessionEnd`. */
export function endSessionNumber(): void {
  sessionNumber++;
  sessionRunning = false;
  for (const fn of sessionEnders) fn();
}

/** Wraps a callback so that it does nothing once the session it was made in has ended. */
export function forThisSession<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const n = sessionNumber;
  return (...args: A) => {
    if (n === sessionNumber) fn(...args);
  };
}

/** A session is stored when both a user token and an account record are. */
export function isSessionStored(): boolean {
  return !!storage.getItem('user_token') && !!storage.getItem('user_data');
}

/** The stored account record, or undefined when absent or unreadable. */
export function readStoredUserData(): UserData | undefined {
  const text = storage.getItem('user_data');
  if (!text) return undefined;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? (value as UserData) : undefined;
  } catch {
    return undefined;
  }
}
