// Hooks for the tests only (the service starts them with `--test-hooks`): make accounts,
// change their records, and read what the app sent.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { formPairs, hookAccount } from '../auth';
import { addAccount, type AccountSpec, type Store } from '../store';

export interface LoggedRequest {
  path: string;
  /** The account of the bearer token, when it names one. */
  accountId: number | undefined;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
  at: number;
}

/**
 * An answer a test asks for in place of a route's own: `fail` an error status, `empty` no
 * content, `null`, `false`, `zero` JSON values without a body.
 */
export type CannedKind = 'fail' | 'empty' | 'null' | 'false' | 'zero';

export function cannedReply(kind: CannedKind, reply: FastifyReply, failure: string): FastifyReply {
  if (kind === 'fail') return reply.code(500).send({ error: failure });
  const text = { empty: '', null: 'null', false: 'false', zero: '0' }[kind];
  return reply.code(200).type('application/json').send(text);
}

export function testHookRoutes(app: FastifyInstance, store: Store, log: LoggedRequest[]): void {
  app.post('/__test/accounts', async (req) => {
    const a = addAccount(store, (req.body ?? {}) as AccountSpec);
    return { id: a.id, email: a.email, password: a.password, record: a.record };
  });

  app.get<{ Params: { id: string } }>('/__test/accounts/:id', async (req, reply) => {
    const a = hookAccount(store, req, reply);
    if (!a) return reply;
    return a;
  });

  // Replaces (or, with null, removes) fields of an account's record.
  app.post<{ Params: { id: string } }>('/__test/accounts/:id/record', async (req, reply) => {
    const a = hookAccount(store, req, reply);
    if (!a) return reply;
    for (const [k, v] of Object.entries((req.body ?? {}) as Record<string, unknown>)) {
      if (v === null) delete a.record[k];
      else a.record[k] = v;
    }
    return a.record;
  });

  // Answers the request module's tests use for its failure kinds.
  app.post('/api/__test/not-json', async (_req, reply) => reply.type('text/html').send('<html>oops</html>'));
  app.post('/api/__test/fail', async (_req, reply) => reply.code(500).send({ error: 'boom' }));
  // Echoes what arrived: headers that matter and the fields, as the app's encoder wrote them.
  app.post('/api/__test/echo', async (req) => {
    const fields: Array<[string, string]> = [];
    if (req.isMultipart()) {
      for await (const part of req.parts()) {
        fields.push([part.fieldname, part.type === 'file' ? `file:${part.filename}:${(await part.toBuffer()).length}` : String(part.value)]);
      }
    } else {
      fields.push(...formPairs(req.body));
    }
    return { authorization: req.headers.authorization ?? null, contentType: req.headers['content-type'] ?? null, fields };
  });

  // What reached the service, optionally for one path and one account (by its token, or by the
  // e-mail field for the login, which carries no token).
  app.get<{ Querystring: { path?: string; account?: string } }>('/__test/requests', async (req) => {
    const { path } = req.query;
    const id = req.query.account ? Number(req.query.account) : undefined;
    const email = id === undefined ? undefined : store.accounts.get(id)?.email;
    return log.filter((r) => {
      if (path && r.path !== path) return false;
      if (id === undefined) return true;
      const bodyEmail = (r.body as Record<string, unknown> | undefined)?.email;
      return r.accountId === id || (email !== undefined && bodyEmail === email);
    });
  });
}
