import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, SignIn, Store } from './store';

export interface Authed {
  account: Account;
  signIn: SignIn;
}

/** The account of the request's bearer token; answers 401 and gives undefined when there is none. */
export function requireAccount(store: Store, req: FastifyRequest, reply: FastifyReply): Authed | undefined {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer (.+)$/.exec(header);
  const s = m ? store.signIns.get(m[1]) : undefined;
  const account = s ? store.accounts.get(s.accountId) : undefined;
  if (!s || !account) {
    void reply.code(401).send({ error: 'unauthorized' });
    return undefined;
  }
  return { account, signIn: s };
}

/** The account a test hook's `:id` names; answers 404 and gives undefined when there is none. */
export function hookAccount(store: Store, req: { params: { id: string } }, reply: FastifyReply): Account | undefined {
  const account = store.accounts.get(Number(req.params.id));
  if (!account) void reply.code(404).send({ error: 'no such account' });
  return account;
}

/** This service's origin as the request reached it, for the addresses it hands out. */
export function serviceBase(req: { protocol: string; headers: { host?: string } }): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/** A form field as one text (the last one when repeated). */
export function field(body: unknown, name: string): string {
  const v = (body as Record<string, unknown> | undefined)?.[name];
  if (Array.isArray(v)) return String(v[v.length - 1] ?? '');
  return v === undefined || v === null ? '' : String(v);
}

/** A repeated form field `name[]` as a list (formbody gives one occurrence as a plain text). */
export function listField(body: unknown, name: string): string[] {
  const v = (body as Record<string, unknown> | undefined)?.[`${name}[]`];
  return ([] as unknown[]).concat(v ?? []).map(String);
}

/** Every form field as [name, text] pairs in the order they came, a repeated field once a value. */
export function formPairs(body: unknown): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [k, v] of Object.entries((body ?? {}) as Record<string, unknown>)) {
    for (const one of ([] as unknown[]).concat(v)) out.push([k, String(one)]);
  }
  return out;
}
