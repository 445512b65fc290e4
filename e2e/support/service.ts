// Test access to the stand-in service's hooks (started with --test-hooks by playwright.config.ts).

export const SERVICE = `http://127.0.0.1:${process.env.TORVALE_E2E_PORT ?? 8791}`;

export interface TestAccount {
  id: number;
  email: string;
  password: string;
  record: Record<string, unknown>;
}

export interface AccountSpec {
  plan?: 'free' | 'paid';
  displayName?: string;
  loginState?: 'active' | 'account_pending' | 'account_suspended';
  /** Record fields to replace, or with null to remove. */
  record?: Record<string, unknown>;
}

/** A call of one of the service's test hooks (or any address of it) with a JSON body and answer. */
export async function callService<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(SERVICE + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A fresh account of its own for each test, so that tests can run side by side. */
export function createAccount(spec: AccountSpec = {}): Promise<TestAccount> {
  return callService('POST', '/__test/accounts', spec);
}

export function setRecord(id: number, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  return callService('POST', `/__test/accounts/${id}/record`, fields);
}

export function getAccount(id: number): Promise<TestAccount & { data: Record<string, unknown> }> {
  return callService('GET', `/__test/accounts/${id}`);
}

export interface LoggedRequest {
  path: string;
  accountId: number | undefined;
  authorization: string | undefined;
  contentType: string | undefined;
  body: any;
  at: number;
}

/** Requests of one account (by its token, or its e-mail for the login) that reached a path. */
export function requestsTo(path: string, account?: { id: number }): Promise<LoggedRequest[]> {
  const q = new URLSearchParams({ path, ...(account ? { account: String(account.id) } : {}) });
  return callService('GET', `/__test/requests?${q}`);
}

/** Signs in over the API (no screen), for tests that need a token pair. */
export async function apiLogin(account: TestAccount): Promise<{ token: string; session: string }> {
  const res = await fetch(`${SERVICE}/api/logins`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: account.email, password: account.password }),
  });
  const answer = (await res.json()) as { success?: { token: string; session: string } };
  if (!answer.success) throw new Error(`login failed for ${account.email}`);
  return answer.success;
}
