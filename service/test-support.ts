// Shared by the service's own tests: form posts through fastify's inject and signed-in accounts.
import type { Service } from './server';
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
