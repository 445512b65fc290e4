// The stand-in service's in-memory state: accounts, their sign-ins, and what each screen adds.

import { randomBytes } from 'node:crypto';

export type Plan = 'free' | 'paid';

/** The account record as the app receives it in `user_data`. */
export type UserRecord = Record<string, unknown>;

export interface Account {
  id: number;
  email: string;
  password: string;
  plan: Plan;
  /** "active", or the login's error code: "account_pending", "account_suspended". */
  loginState: 'active' | 'account_pending' | 'account_suspended';
  record: UserRecord;
  /** Room for each area's own data (transfers, drive, tickets…), keyed by area. */
  data: Record<string, unknown>;
}

export interface SignIn {
  accountId: number;
  userToken: string;
  sessToken: string;
}

export interface Store {
  accounts: Map<number, Account>;
  signIns: Map<string, SignIn>;
  nextId: number;
}

export function createStore(): Store {
  const store: Store = { accounts: new Map(), signIns: new Map(), nextId: 1 };
  for (const demo of DEMO_ACCOUNTS) addAccount(store, demo);
  return store;
}

export interface AccountSpec {
  email?: string;
  password?: string;
  plan?: Plan;
  displayName?: string;
  loginState?: Account['loginState'];
  /** Fields that replace (or, with `null`, remove) fields of the default record. */
  record?: Record<string, unknown>;
}

export const DEMO_ACCOUNTS: AccountSpec[] = [
  { email: 'free@torvale.test', password: 'free-demo', plan: 'free', displayName: 'Fran Free' },
  { email: 'paid@torvale.test', password: 'paid-demo', plan: 'paid', displayName: 'Pat Premium' },
];

export function token(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

function defaultRecord(id: number, email: string, plan: Plan, displayName: string): UserRecord {
  const paid = plan === 'paid';
  return {
    id,
    acc_is_premium: paid ? 1 : 0,
    accpackage: paid ? 'Premium' : 'Free',
    days_left: paid ? 30 : 0,
    displayName,
    useremail: email,
    plan_color: paid ? 'E9573F' : '4A89DC',
    mobile_theme: 'theme-dark',
    theaccstatus: paid ? 'active' : 'active private',
    is_external_server: 0,
    package_changed: 0,
    max_parallel: paid ? 10 : 2,
    torlimitnum: paid ? 100 : 5,
    ftp_set: `ftp-${token(6)}`,
    ftpserver: 'ftp.torvale.test',
    username: email.split('@')[0],
  };
}

export function addAccount(store: Store, spec: AccountSpec = {}): Account {
  const id = store.nextId++;
  const plan = spec.plan ?? 'free';
  const email = spec.email ?? `user${id}-${token(4)}@torvale.test`;
  const record = defaultRecord(id, email, plan, spec.displayName ?? `User ${id}`);
  for (const [k, v] of Object.entries(spec.record ?? {})) {
    if (v === null) delete record[k];
    else record[k] = v;
  }
  const account: Account = {
    id,
    email,
    password: spec.password ?? `pw-${token(4)}`,
    plan,
    loginState: spec.loginState ?? 'active',
    record,
    data: {},
  };
  store.accounts.set(id, account);
  return account;
}

export function findByEmail(store: Store, email: string): Account | undefined {
  for (const a of store.accounts.values()) if (a.email.toLowerCase() === email.trim().toLowerCase()) return a;
  return undefined;
}

export function signIn(store: Store, account: Account): SignIn {
  const s: SignIn = { accountId: account.id, userToken: token(), sessToken: token(12) };
  store.signIns.set(s.userToken, s);
  return s;
}

/** An area's own data on an account, created on first use. */
export function areaData<T>(account: Account, area: string, init: () => T): T {
  if (!(area in account.data)) account.data[area] = init();
  return account.data[area] as T;
}
