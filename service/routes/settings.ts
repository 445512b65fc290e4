// The settings screen's endpoints: storage use from the account's drive, the two password
// changes, the service restart and support tickets.

import type { FastifyInstance } from 'fastify';
import { field, hookAccount, requireAccount } from '../auth';
import { type Account, areaData, type Store, token } from '../store';
import { driveFiles } from './drive';

const MB = 1024 * 1024;

export interface SupportTicket {
  clientname: string;
  supportsubject: string;
  supportmessage: string;
  at: number;
}

interface SettingsArea {
  restarts: number;
  ftpPassword: string | undefined;
}

/**
 * The list starts empty on first use. The submit route pushes straight into the returned array, so
 * it has to be the stored one and not a copy.
 */
export function ticketsOf(account: Account): SupportTicket[] {
  return areaData<SupportTicket[]>(account, 'support_tickets', () => []);
}

/**
 * Callers change the returned object in place: the restart route increments `restarts` and the FTP
 * change sets `ftpPassword`.
 */
function settingsOf(account: Account): SettingsArea {
  return areaData<SettingsArea>(account, 'settings', () => ({ restarts: 0, ftpPassword: undefined }));
}

/** The plan's storage limit in MB; a record may carry its own. */
export function storageLimitMb(account: Account): number {
  // An absent field becomes NaN and a null or blank one 0; both fail the test below and fall
  // through to the plan's limit. Numeric text such as "2048" is accepted.
  const own = Number(account.record.storage_limit_mb);
  if (Number.isFinite(own) && own > 0) return own;
  return account.plan === 'paid' ? 1_048_576 : 10_240;
}

/**
 * Keeps two decimals: 33.3333 becomes 33.33.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export function storageDetails(account: Account): { percent: number; sizeMBTotal: number; storage_limit_mb: number } {
  const bytes = driveFiles(account).reduce((sum, f) => sum + f.sizeBytes, 0);
  const limit = storageLimitMb(account);
  const used = bytes / MB;
  // Only the percentage is capped. With 20480 MB on a 10240 MB limit it answers 100, while
  // `sizeMBTotal` still says 20480.
  return { percent: round2(Math.min(100, (used / limit) * 100)), sizeMBTotal: round2(used), storage_limit_mb: limit };
}

// The service's own rule; the app sends whatever was typed.
const MIN_PASSWORD = 6;

export function settingsRoutes(app: FastifyInstance, store: Store, testHooks = false): void {
  app.post('/api/get/user/storage_details', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    return { data: storageDetails(authed.account) };
  });

  app.post('/api/set/password', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    const { account } = authed;
    const password = field(req.body, 'userpass');
    const action = field(req.body, 'action');
    // The checks run from the action to the length to the FTP rights, and the first that fails
    // names the error. Nothing is written until those for the chosen action have passed.
    if (action !== 'dashboard' && action !== 'ftp') return { success: 0, error: 'unknown_action' };
    if (password.length < MIN_PASSWORD) return { success: 0, error: 'password_too_short' };
    if (action === 'dashboard') {
      account.password = password;
      return { success: 1 };
    }
    // `String` lets the number 1 and the text "1" both mark an external server.
    if (account.plan !== 'paid' || String(account.record.is_external_server) === '1') {
      return { success: 0, error: 'no_ftp_access' };
    }
    // The typed password goes to the settings area, whereas the answer and `ftp_set` carry a newly
    // generated credential. The login password is not touched.
    settingsOf(account).ftpPassword = password;
    const credential = `ftp-${token(6)}`;
    account.record.ftp_set = credential;
    return { success: 1, ftp_pass: credential };
  });

  app.post('/api/set/restart', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    if (authed.account.plan !== 'paid') return { success: 0, error: 'not_premium' };
    settingsOf(authed.account).restarts++;
    return { success: 1 };
  });

  app.post('/api/submit/support_ticket', async (req, reply) => {
    const authed = requireAccount(store, req, reply);
    if (!authed) return reply;
    // A request without a body is treated as one with no fields, and so ends in the empty answer
    // below.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const names = ['clientname', 'supportsubject', 'supportmessage'] as const;
    // A ticket missing a field is dropped; the empty answer tells the app nothing was filed.
    if (names.some((n) => body[n] === undefined)) return {};
    const tickets = ticketsOf(authed.account);
    tickets.push({
      clientname: field(body, 'clientname'),
      supportsubject: field(body, 'supportsubject'),
      supportmessage: field(body, 'supportmessage'),
      at: Date.now(),
    });
    // Counted after the push, so an account's first ticket is number 1.
    return { success: 1, ticket: tickets.length };
  });

  // Everything below is registered only with the test option; without it those addresses answer
  // 404.
  if (!testHooks) return;

  app.get<{ Params: { id: string } }>('/__test/accounts/:id/support_tickets', async (req, reply) => {
    const a = hookAccount(store, req, reply);
    if (!a) return reply;
    return ticketsOf(a);
  });

  app.get<{ Params: { id: string } }>('/__test/accounts/:id/settings', async (req, reply) => {
    const a = hookAccount(store, req, reply);
    if (!a) return reply;
    // The spread builds a new object, so adding the login password for the test does not put it
    // into the stored settings.
    return { ...settingsOf(a), password: a.password };
  });
}
