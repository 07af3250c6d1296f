import type { LightMyRequestResponse } from 'fastify';
import type { App } from '../../app.ts';
import { bearer, registerUser } from '../../test-support/test-app.ts';

/** A clock the test sets to any instant. */
export interface SettableClock {
  readonly now: () => Date;
  set(iso: string): void;
}

export function settableClock(start: string): SettableClock {
  let current = new Date(start);
  return {
    now: () => new Date(current.getTime()),
    set(iso) {
      current = new Date(iso);
    },
  };
}

/** The signed-in user's view of the API: each call returns the raw answer. */
export interface UserApi {
  userId: string;
  /** The Authorization header of the user's requests. */
  authorization: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, payload: object): Promise<LightMyRequestResponse>;
  patch(url: string, payload: object): Promise<LightMyRequestResponse>;
  delete(url: string): Promise<LightMyRequestResponse>;
}

export async function signedInUser(app: App): Promise<UserApi> {
  const registered = await registerUser(app);
  const headers = bearer(registered.accessToken);
  return {
    userId: registered.user.id,
    authorization: headers.authorization,
    get: (url) => app.inject({ method: 'GET', url: `/api${url}`, headers }),
    post: (url, payload) => app.inject({ method: 'POST', url: `/api${url}`, headers, payload }),
    patch: (url, payload) => app.inject({ method: 'PATCH', url: `/api${url}`, headers, payload }),
    delete: (url) => app.inject({ method: 'DELETE', url: `/api${url}`, headers }),
  };
}

/**
 * Makes the database pool open several connections, so that the next requests sent together
 * really run side by side on PostgreSQL instead of queueing while new connections are set up.
 */
export async function openPoolConnections(user: UserApi): Promise<void> {
  await Promise.all(Array.from({ length: 8 }, () => user.get('/accounts')));
}

/** The body of an answer with the expected status; a different status fails with the body shown. */
export function expectStatus<T = any>(response: LightMyRequestResponse, status: number): T {
  if (response.statusCode !== status) {
    throw new Error(`expected ${status}, got ${response.statusCode}: ${response.body}`);
  }
  return (response.body === '' ? undefined : response.json()) as T;
}

export interface AccountFields {
  name?: string;
  type?: 'bank' | 'cash' | 'credit_card' | 'investment' | 'crypto';
  currency?: string;
  balance?: string;
  creditLimit?: string;
}

/** Opens an account and returns its id. */
export async function openAccount(user: UserApi, fields: AccountFields = {}): Promise<string> {
  const type = fields.type ?? 'bank';
  const response = await user.post('/accounts', {
    name: fields.name ?? `Cuenta ${type}`,
    type,
    currency: fields.currency ?? 'EUR',
    currentBalance: fields.balance ?? '0',
    icon: type === 'credit_card' ? 'card' : 'bank',
    color: '#3d9170',
    ...(type === 'credit_card' ? { creditLimit: fields.creditLimit ?? '1000' } : {}),
  });
  return expectStatus<{ id: string }>(response, 201).id;
}

/** Current balances of the user's accounts by id, as the accounts list shows them. */
export async function balances(user: UserApi): Promise<Record<string, string>> {
  const accounts = expectStatus<{ id: string; currentBalance: string }[]>(await user.get('/accounts'), 200);
  return Object.fromEntries(accounts.map((account) => [account.id, account.currentBalance]));
}

export interface CategoryNode {
  id: string;
  name: string;
  kind: string;
  icon: string | null;
  color: string | null;
  parentId: string | null;
  children: CategoryNode[];
}

export async function categoryTree(user: UserApi, kind: 'expense' | 'income'): Promise<CategoryNode[]> {
  return expectStatus<CategoryNode[]>(await user.get(`/categories?kind=${kind}`), 200);
}

/** A category of the user's tree by name, top-level or subcategory. */
export async function categoryId(user: UserApi, kind: 'expense' | 'income', name: string): Promise<string> {
  for (const node of await categoryTree(user, kind)) {
    if (node.name === name) return node.id;
    const child = node.children.find((candidate) => candidate.name === name);
    if (child) return child.id;
  }
  throw new Error(`no ${kind} category named ${name}`);
}

export interface MovementFields {
  type?: 'expense' | 'income' | 'transfer';
  accountId: string;
  transferAccountId?: string;
  categoryId?: string;
  amount: string;
  /** A transfer between currencies: what the destination receives. */
  receivedAmount?: string;
  currency?: string;
  date?: string;
  note?: string;
}

export function postMovement(user: UserApi, fields: MovementFields): Promise<LightMyRequestResponse> {
  return user.post('/transactions', { type: 'expense', currency: 'EUR', date: '2026-03-10T10:00:00', ...fields });
}

/** Records a movement that must be accepted; returns its id. */
export async function recordMovement(user: UserApi, fields: MovementFields): Promise<string> {
  return expectStatus<{ id: string }>(await postMovement(user, fields), 201).id;
}
