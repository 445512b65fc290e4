// The one road to the service: every call is a POST to the API base plus a path.
// No time-out and no retry; a failure, an error status or an unreadable answer goes to `error`.

import { session } from './state';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue | FieldValue[] | Blob>;

/** Sets the request's headers; called just before it is sent. */
export type RequestHook = (xhr: XMLHttpRequest) => void;

export interface ApiCall<T = any> {
  path: string;
  data?: Fields;
  /** Sends multipart form data in place of a form-encoded body. */
  multipart?: boolean;
  /** Blocks the screen until the answer is in (the two adds only). */
  sync?: boolean;
  /** The answer's kind: parsed JSON (default) or the raw text. */
  dataType?: 'json' | 'text';
  /** Replaces the default hook; `null` sends with no hook at all (the login). */
  beforeSend?: RequestHook | null;
  /** Another base address than `apiURL` (the Apple sign-in endpoint). */
  baseURL?: string;
  success?: (answer: T) => void;
  error?: (failure: ApiFailure) => void;
}

export interface ApiFailure {
  kind: 'network' | 'status' | 'parse';
  status: number;
  responseText: string;
}

let defaultHook: RequestHook | undefined;

/** The hook of every request that sets none of its own. */
export function setDefaultRequestHook(hook: RequestHook | undefined): void {
  defaultHook = hook;
}

/** Sets the bearer header from `userToken` as it is when the request goes out; none before any sign-in. */
export function bearerHook(xhr: XMLHttpRequest): void {
  if (session.userToken) xhr.setRequestHeader('Authorization', 'Bearer ' + session.userToken);
}

function appendField(target: URLSearchParams | FormData, name: string, value: unknown): void {
  if (Array.isArray(value)) {
    for (const v of value) appendField(target, `${name}[]`, v);
    return;
  }
  if (value === undefined) return;
  if (value instanceof Blob && target instanceof FormData) {
    target.append(name, value, value instanceof File ? value.name : 'blob');
    return;
  }
  target.append(name, value === null ? '' : String(value));
}

/** Form fields with the array rule: `name[]` once per element, nothing for an empty array. */
export function encodeFields(data: Fields = {}): URLSearchParams {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) appendField(out, k, v);
  return out;
}

export function multipartFields(data: Fields = {}): FormData {
  const out = new FormData();
  for (const [k, v] of Object.entries(data)) appendField(out, k, v);
  return out;
}

export function apiRequest<T = any>(call: ApiCall<T>): void {
  const xhr = new XMLHttpRequest();
  const async = !call.sync;
  xhr.open('POST', (call.baseURL ?? session.apiURL) + call.path, async);
  let body: URLSearchParams | FormData;
  if (call.multipart) {
    body = multipartFields(call.data);
  } else {
    body = encodeFields(call.data);
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
  }
  const hook = call.beforeSend === undefined ? defaultHook : call.beforeSend;
  hook?.(xhr);

  let done = false;
  const fail = (kind: ApiFailure['kind']) => {
    if (done) return;
    done = true;
    call.error?.({ kind, status: xhr.status, responseText: safeText(xhr) });
  };
  const finish = () => {
    if (done) return;
    if (xhr.status === 0) return fail('network');
    if (xhr.status < 200 || xhr.status >= 300) return fail('status');
    let answer: T;
    if (call.dataType === 'text') {
      answer = xhr.responseText as T;
    } else {
      try {
        answer = JSON.parse(xhr.responseText) as T;
      } catch {
        return fail('parse');
      }
    }
    done = true;
    call.success?.(answer);
  };

  if (async) {
    xhr.onload = finish;
    xhr.onerror = () => fail('network');
    xhr.onabort = () => fail('network');
  }
  try {
    xhr.send(body);
  } catch {
    fail('network');
    return;
  }
  if (!async) finish();
}

function safeText(xhr: XMLHttpRequest): string {
  try {
    return xhr.responseText;
  } catch {
    return '';
  }
}

/** An answer has a body when it is not empty, null, false or 0. */
export function answerHasBody(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === false || answer === 0 || answer === '') return false;
  if (Array.isArray(answer)) return answer.length > 0;
  if (typeof answer === 'object') return Object.keys(answer).length > 0;
  return true;
}

/**
 * A success callback for an answer fetched as text, for the loops that end on an empty answer:
 * an empty body reaches `onAnswer` as "", a body that is not JSON goes to `onUnreadable`.
 */
export function jsonOfText(onAnswer: (answer: unknown) => void, onUnreadable: () => void): (body: string) => void {
  return (body) => {
    let answer: unknown;
    try {
      answer = body.trim() === '' ? '' : JSON.parse(body);
    } catch {
      onUnreadable();
      return;
    }
    onAnswer(answer);
  };
}
