import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/**
 * The page in view. Pages under it stay mounted (hidden and inert), so queries that do not
 * filter by visibility — labels, texts — must be scoped to the top page.
 */
export function screen(page: Page): Locator {
  return page.locator('.page-layer--top');
}

let counter = 0;

/** A fresh e-mail address for each new user a test signs up. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${counter}@example.com`;
}

export const PASSWORD = 'clave-segura-123';

/** Signs a new user up through the registration screen and waits for the home tab. */
export async function signUp(page: Page, opts: { name?: string; email?: string } = {}) {
  const email = opts.email ?? uniqueEmail();
  const name = opts.name ?? 'Ana Pérez';
  await page.goto('/register');
  await screen(page).getByLabel('Nombre').fill(name);
  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByLabel('Contraseña').fill(PASSWORD);
  await screen(page).getByRole('checkbox').check();
  await screen(page).getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return { email, name, password: PASSWORD };
}

/** Signs up through the service directly (faster), then opens the app signed in. */
export async function signUpViaApi(page: Page, opts: { name?: string } = {}) {
  const email = uniqueEmail('api');
  const name = opts.name ?? 'Luis Gómez';
  const answer = await page.request.post('/api/auth/register', {
    data: { fullName: name, email, password: PASSWORD, acceptedTerms: true },
  });
  expect(answer.status()).toBe(201);
  await page.goto('/login');
  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByLabel('Contraseña').fill(PASSWORD);
  await screen(page).getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return { email, name, password: PASSWORD };
}

/** A signed-in user's bearer token, for seeding data through the service. */
export interface Session {
  token: string;
}

/** Signs a new user up (landing on /home) and signs in through the API too, for seeding. */
export async function newUser(page: Page): Promise<Session> {
  const { email, password } = await signUpViaApi(page);
  const answer = await page.request.post('/api/auth/login', { data: { email, password } });
  expect(answer.ok()).toBe(true);
  return { token: ((await answer.json()) as { accessToken: string }).accessToken };
}

/** Headers of a signed-in call, naming the browser's time zone as the app does. */
export function authed(session: Session) {
  return { Authorization: `Bearer ${session.token}`, 'X-Time-Zone': 'Europe/Madrid' };
}

/** Creates a bank account in euros through the service; resolves to its id. */
export async function createAccount(request: APIRequestContext, session: Session, name: string, balance: string) {
  const answer = await request.post('/api/accounts', {
    headers: authed(session),
    data: { name, type: 'bank', countryCode: 'ES', currency: 'EUR', currentBalance: balance, icon: 'bank', color: '#3d9170' },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { id: string }).id;
}

/** An account's balance as the service holds it. */
export async function balanceOf(request: APIRequestContext, session: Session, id: string): Promise<string> {
  const answer = await request.get('/api/accounts', { headers: authed(session) });
  const accounts = (await answer.json()) as { id: string; currentBalance: string }[];
  return accounts.find((a) => a.id === id)!.currentBalance;
}

/**
 * Starts the onboarding tour as a new user does: "Empezar" on the home tab's invitation, which
 * lands on the accounts tab with its hint to create the first account.
 */
export async function startTour(page: Page) {
  await expect(page).toHaveURL(/\/home$/);
  const invitation = screen(page).getByRole('region', { name: '¿Primera vez en Corvel?' });
  await invitation.getByRole('button', { name: 'Empezar' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(screen(page).getByText('Toca el botón + de arriba para crear tu primera cuenta.')).toBeVisible();
}

/** Opens the accounts tab from the bottom navigation. */
export async function openAccountsTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
}

/** Chooses a currency by its code on an account form's currency picker. */
export async function pickCurrency(page: Page, code: string) {
  await page.getByRole('button', { name: /^Moneda/ }).click();
  await expect(page.getByRole('heading', { name: 'Selecciona moneda' })).toBeVisible();
  await page.getByLabel('Buscar código').fill(code.toLowerCase());
  await page.getByRole('list', { name: 'Monedas' }).getByRole('button', { name: code, exact: true }).click();
}

const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** A YYYY-MM-DD day as the screens write it in lists and cards: "2026-12-20" is "20 dic 2026". */
export function shortSpanishDate(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${date} ${SHORT_MONTHS[month - 1]} ${year}`;
}

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** A YYYY-MM month as the screens name it: "2026-12" is "diciembre de 2026". */
export function spanishMonth(period: string): string {
  const [year, month] = period.split('-').map(Number) as [number, number];
  return `${MONTHS[month - 1]} de ${year}`;
}
