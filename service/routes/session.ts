/*
 * Signs accounts in and serves two calls of a signed-in app, one for the account's details and one
 * for its theme. The login hands out tokens; the other two routes first pass `requireAccount` and
 * return the reply at once when it yields no account. Both then write to the account object
 * itself, so what they store stays with the account.
 */
import type { FastifyInstance } from 'fastify';
import { field, requireAccount } from '../auth';
import { findByEmail, signIn, type Store } from '../store';

export function sessionRoutes(app: FastifyInstance, store: Store): void {
  app.post('/api/logins', async (req) => {
    const account = findByEmail(store, field(req.body, 'email'));
    if (!account || account.password !== field(req.body, 'password')) return { error: 'invalid_credentials' };
    // Runs only after the password matched, so a wrong password gets `invalid_credentials`
    // whatever state the account is in.
    if (account.loginState !== 'active') return { error: account.loginState };
    const s = signIn(store, account);
    return { success: { token: s.userToken, session: s.sessToken } };
  });

  app.post('/api/get/user/details', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const { account } = authed;
    account.data.lastDetails = {
      il: field(req.body, 'il'),
      session: field(req.body, 'session'),
      platform: field(req.body, 'platform'),
      provider: field(req.body, 'provider'),
    };
    return { success: true, user_data: account.record };
  });

  app.post('/api/set/user/theme', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const theme = field(req.body, 'set_theme');
    if (theme !== 'theme-dark' && theme !== 'theme-light') return { success: false, error: 'unknown theme' };
    authed.account.record.mobile_theme = theme;
    return { success: true };
  });
}
