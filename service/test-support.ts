// Shared by the service's own tests: a fresh service per test, form posts through fastify's
// inject and signed-in accounts.
import { afterEach, beforeEach } from 'vitest';
import { buildService, type Service } from './server';
import { addAccount, type Account, type AccountSpec, signIn } from './store';

/** A new account of the running service with a bearer header of a fresh sign-in. */
export function signedInAccount(service: Service, spec: AccountSpec = {}): { account: Account; bearer: string } {
  const a = addAccount(service.store, spec);
  return { account: a, bearer: `Bearer ${signIn(service.store, a).userToken}` };
}

/** A form-encoded POST, as the app sends it; repeated fields go as pairs. */
export async function postForm(
  service: Service,
  path: string,
  bearer: string | undefined,
  fields: Record<string, string> | Array<[string, string]> = {},
): Promise<{ status: number; body: any }> {
  const res = await service.app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(bearer ? { authorization: bearer } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: res.json() };
}

/** A fresh service with test hooks for every test of the calling file; read `.service` inside a test. */
export function useTestService(): { readonly service: Service } {
  let current: Service | undefined;
  beforeEach(async () => {
    current = await buildService({ testHooks: true });
  });
  afterEach(async () => {
    await current?.app.close();
    current = undefined;
  });
  return {
    get service(): Service {
      if (!current) throw new Error('the test service runs only inside a test');
      return current;
    },
  };
}
