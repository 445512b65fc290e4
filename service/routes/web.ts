// The service's web pages that the app's login roads open in its in-app browser: the social
// login (a consent page per provider), the dashboard's password reset and registration, and the
// Apple sign-in endpoint. Every road ends on a page whose address holds "code=" (or, for
// Twitter, "oauth_token=") and whose element `set_data` holds a token pair, or
// "auth_error_not_exist" when no account matches; a refusal ends on an address with "denied=".

import type { FastifyInstance, FastifyReply } from 'fastify';
import { field } from '../auth';
import { addAccount, findByEmail, signIn, type Store, token } from '../store';

/**
 * `as const` keeps the exact names, so this one list gives both the `Provider` type and the check
 * made at run time.
 */
export const PROVIDERS = ['facebook', 'google', 'linkedin', 'twitter'] as const;
type Provider = (typeof PROVIDERS)[number];

/** A text made safe for markup and attribute values. */
export function esc(value: unknown): string {
  // Null and undefined become an empty text. The five characters are replaced in a single pass, so
  // the `&` of a fresh reference is not escaped again: `<b>` becomes `&#60;b&#62;`.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const FORM_STYLE = `
  body { font-family: -apple-system, Helvetica, Arial, sans-serif; margin: 0; padding: 24px; background: #f4f5f7; color: #1f1f1f; }
  h1 { font-size: 20px; } form { display: flex; flex-direction: column; gap: 10px; max-width: 360px; }
  input { font-size: 16px; padding: 10px; border: 1px solid #ccc; border-radius: 8px; }
  button { font-size: 16px; padding: 10px; border: 0; border-radius: 8px; background: #4A89DC; color: #fff; }
  button.deny { background: #aaa; } .error { color: #DA4453; }
`;

/** One of the service's own pages: `body` is markup, `title` a text. */
export function htmlPage(title: string, body: string, style = FORM_STYLE): string {
  // Only the title is escaped here. `body` and `style` go in as they are, so callers must escape
  // any text they put into them.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${style}</style></head>
<body>${body}</body></html>`;
}

function sendPage(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(htmlPage(title, body));
}

/**
 * Every call with a known account makes a new sign-in, so call it once for each code taken. An
 * undefined id and an id no longer in the store give the same error text.
 */
function tokenPair(store: Store, accountId: number | undefined): string {
  const account = accountId === undefined ? undefined : store.accounts.get(accountId);
  if (!account) return 'auth_error_not_exist';
  const s = signIn(store, account);
  return `${s.userToken}_||_${s.sessToken}`;
}

/**
 * Takes a plain title, since it is escaped both here for the heading and in `htmlPage` for the
 * title element.
 */
function finalPage(reply: FastifyReply, title: string, pair: string): FastifyReply {
  return sendPage(
    reply,
    title,
    `<h1>${esc(title)}</h1><p>Returning to the app…</p><input type="hidden" id="set_data" value="${esc(pair)}">`,
  );
}

/**
 * The codes live in this one call's memory: they are gone after a restart, and a second service in
 * the same process has its own. The social, reset and registration roads share them.
 */
export function webRoutes(app: FastifyInstance, store: Store): void {
  // One-use codes handed to the final pages, each naming the account (or none) it signs in.
  const codes = new Map<string, number | undefined>();
  // An undefined id gets a code as well, so an unknown e-mail is reported on the final page and
  // not earlier.
  const newCode = (accountId: number | undefined) => {
    const code = token(12);
    codes.set(code, accountId);
    return code;
  };
  const takeCode = (code: string) => {
    // Asks `has` and not `get`, because undefined is a legal stored value: it means a known code
    // without an account, not an unknown code.
    if (!codes.has(code)) return { known: false as const };
    const accountId = codes.get(code);
    // Removed before the page is built, so opening the same address again finds nothing and shows
    // the expired page.
    codes.delete(code);
    return { known: true as const, accountId };
  };

  // --- social login ---

  app.get<{ Querystring: Record<string, string> }>('/web/auth/mobile/callbackauthset.php', async (req, reply) => {
    // The cast proves nothing by itself; the `includes` test below is what turns away a missing or
    // foreign name before it is used.
    const provider = req.query.provider as Provider;
    if (req.query.action !== 'oauth' || !PROVIDERS.includes(provider)) {
      return reply.redirect(`/web/auth/mobile/callback.php?error=unknown_provider`);
    }
    // Raises the first letter for display: `google` becomes `Google`. The form still sends the
    // original name.
    const name = provider[0].toUpperCase() + provider.slice(1);
    // The chosen button sends `decision`, and the hidden field carries the provider on. Deny has
    // `formnovalidate` because the browser would otherwise hold the form back while the required
    // e-mail is empty.
    return sendPage(
      reply,
      `Sign in with ${name}`,
      `<h1>Sign in to Torvale with ${esc(name)}</h1>
<form method="get" action="/web/auth/mobile/authorize">
  <input type="hidden" name="provider" value="${esc(provider)}">
  <label>${esc(name)} e-mail <input type="email" name="email" id="social_email" required></label>
  <button type="submit" name="decision" value="allow" id="social_allow">Allow</button>
  <button type="submit" name="decision" value="deny" id="social_deny" class="deny" formnovalidate>Deny</button>
</form>`,
    );
  });

  app.get<{ Querystring: Record<string, string> }>('/web/auth/mobile/authorize', async (req, reply) => {
    const provider = req.query.provider as Provider;
    if (!PROVIDERS.includes(provider)) return reply.redirect('/web/auth/mobile/callback.php?error=unknown_provider');
    // Anything but `allow` is a refusal, a missing decision included.
    if (req.query.decision !== 'allow') {
      return reply.redirect(`/web/auth/mobile/callback.php?provider=${provider}&denied=access_denied`);
    }
    // With no matching account `?.id` is undefined, and the code then leads to
    // `auth_error_not_exist` on the final page.
    const code = newCode(findByEmail(store, req.query.email ?? '')?.id);
    // For Twitter the one-use code travels as `oauth_token`. The callback reads that one and makes
    // no use of the verifier.
    const param = provider === 'twitter' ? `oauth_token=${code}&oauth_verifier=${token(6)}` : `code=${code}`;
    return reply.redirect(`/web/auth/mobile/callback.php?provider=${provider}&${param}`);
  });

  app.get<{ Querystring: Record<string, string> }>('/web/auth/mobile/callback.php', async (req, reply) => {
    const code = req.query.code ?? req.query.oauth_token;
    // Addresses with `denied=` or `error=` carry no code, so both end here.
    if (!code) return sendPage(reply, 'Sign-in cancelled', '<h1>Sign-in cancelled</h1><p>You can close this window.</p>');
    const taken = takeCode(code);
    // Covers a code used before as well as one that was never given out.
    if (!taken.known) return sendPage(reply, 'Link expired', '<h1 class="error">This sign-in link has expired.</h1>');
    return finalPage(reply, 'Signed in', tokenPair(store, taken.accountId));
  });

  // --- dashboard: password reset and registration ---

  const resetForm = (error = '') => `<h1>Reset your password</h1>${error ? `<p class="error">${esc(error)}</p>` : ''}
<form method="post" action="/dashboard/password/reset?from_app=1">
  <label>E-mail <input type="email" name="email" id="reset_email" required></label>
  <label>New password <input type="password" name="password" id="reset_password" required minlength="6"></label>
  <button type="submit" id="reset_submit">Reset password</button>
</form>`;

  app.get('/dashboard/password/reset', async (_req, reply) => sendPage(reply, 'Reset password', resetForm()));

  app.post('/dashboard/password/reset', async (req, reply) => {
    const password = field(req.body, 'password');
    // Repeats the form's own length rule, since a posted body need not come from that form. Five
    // characters bring the page back with the message, six pass.
    if (password.length < 6) return sendPage(reply, 'Reset password', resetForm('The password needs at least 6 characters.'));
    const account = findByEmail(store, field(req.body, 'email'));
    // An unknown e-mail changes no password but still gets a code, so the answer is a redirect in
    // both cases and the final page tells them apart.
    if (account) account.password = password;
    // Status 303 makes the browser fetch the next page with GET, so reloading it does not post the
    // password again.
    return reply.redirect(`/dashboard/password/reset/done?code=${newCode(account?.id)}`, 303);
  });

  app.get<{ Querystring: Record<string, string> }>('/dashboard/password/reset/done', async (req, reply) => {
    // A missing code is looked up as an empty text and so takes the expired branch.
    const taken = takeCode(req.query.code ?? '');
    if (!taken.known) return sendPage(reply, 'Link expired', '<h1 class="error">This link has expired.</h1>');
    return finalPage(reply, 'Password changed', tokenPair(store, taken.accountId));
  });

  const registerForm = (error = '') => `<h1>Create your account</h1>${error ? `<p class="error">${esc(error)}</p>` : ''}
<form method="post" action="/dashboard/register?from_app=1">
  <label>Name <input type="text" name="name" id="register_name" required></label>
  <label>E-mail <input type="email" name="email" id="register_email" required></label>
  <label>Password <input type="password" name="password" id="register_password" required minlength="6"></label>
  <button type="submit" id="register_submit">Register</button>
</form>`;

  app.get('/dashboard/register', async (_req, reply) => sendPage(reply, 'Register', registerForm()));

  app.post('/dashboard/register', async (req, reply) => {
    // The e-mail and the name are trimmed, while the password keeps its spaces because they are
    // part of it.
    const email = field(req.body, 'email').trim();
    const password = field(req.body, 'password');
    const name = field(req.body, 'name').trim();
    // The e-mail needs exactly one `@` with something on both sides and no white space: `n@x`
    // passes, `a@b@c` does not. A name of spaces is empty after trimming and fails too.
    if (!/^[^@\s]+@[^@\s]+$/.test(email) || password.length < 6 || !name) {
      return sendPage(reply, 'Register', registerForm('Please give a name, an e-mail and a password of at least 6 characters.'));
    }
    // Nothing is awaited between this check and `addAccount`, so no other request can take the
    // e-mail in between.
    if (findByEmail(store, email)) return sendPage(reply, 'Register', registerForm('This e-mail is already registered.'));
    const account = addAccount(store, { email, password, displayName: name });
    // The new account goes through a one-use code like the other roads, and the sign-in itself is
    // made when the final page opens.
    return reply.redirect(`/dashboard/register/done?code=${newCode(account.id)}`, 303);
  });

  app.get<{ Querystring: Record<string, string> }>('/dashboard/register/done', async (req, reply) => {
    const taken = takeCode(req.query.code ?? '');
    if (!taken.known) return sendPage(reply, 'Link expired', '<h1 class="error">This link has expired.</h1>');
    return finalPage(reply, 'Welcome to Torvale', tokenPair(store, taken.accountId));
  });

  // --- Sign in with Apple: `data` is the sign-in result as JSON text ---

  app.post('/apple/api/set/apple_auth', async (req) => {
    let result: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(field(req.body, 'data'));
      // JSON such as `3` or `null` parses without an error but is no object; `result` then stays
      // empty and the request ends as not valid.
      if (parsed && typeof parsed === 'object') result = parsed as Record<string, unknown>;
    } catch {
      // Text that is not JSON gets the same answer as a failed sign-in, not a server error.
      return { is_valid: 0 };
    }
    // The phone plugin hands over `email` and `identityToken`; Apple's JS `user.email` and `authorization.id_token`.
    const user = (result.user ?? {}) as Record<string, unknown>;
    // The empty object as a fallback lets the lines below read its fields when the plugin's form
    // has no `authorization`.
    const authorization = (result.authorization ?? {}) as Record<string, unknown>;
    // The plugin's field wins when both forms are present, and an empty text means neither was.
    const email = String(result.email ?? user.email ?? '');
    const identity = String(result.identityToken ?? authorization.id_token ?? '');
    const account = email ? findByEmail(store, email) : undefined;
    // Needs a matching account and a non-empty identity token; lacking either gives the same
    // answer, and no sign-in is made.
    if (!account || !identity) return { is_valid: 0 };
    const s = signIn(store, account);
    // The pair has the same form as in `set_data`, but it goes straight into the answer, without a
    // code or a final page.
    return { is_valid: 1, auth_token: `${s.userToken}_||_${s.sessToken}` };
  });
}
