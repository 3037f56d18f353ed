import type { Advert, SessionAnswer, User } from '@nelko/contract';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { newAccount } from '../support/api';
import { seedStorage, sessionStorageOf, waitForReady, type Harness } from '../support/harness';
import { NEAR_ACCRA } from './accountHelpers';

/** A complete, phone-verified user, as a person who has finished sign-up. */
export interface Person {
  session: SessionAnswer;
  user: User;
  token: string;
}

export async function verifiedPerson(h: Harness): Promise<Person> {
  const session = await h.api.register(newAccount());
  const user = await h.api.verifyPhone(session);
  return { session, user, token: session.accessToken };
}

/** A page of its own browser context, positioned in Accra, holding `person`'s session, not yet opened. */
export async function signedInPage(
  h: Harness,
  person: Person,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await h.newPage({
    geolocation: NEAR_ACCRA,
    permissions: ['geolocation'],
    ...options,
  });
  await seedStorage(page, sessionStorageOf(person.session, person.user));
  return page;
}

/** A page of its own browser context, signed in as `person`, at `path`, positioned in Accra. */
export async function openAs(
  h: Harness,
  person: Person,
  path: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await signedInPage(h, person, options);
  await page.goto(path);
  await waitForReady(page);
  return page;
}

/** A text-only announcement posted in Accra through the API. */
export async function postAnnouncement(h: Harness, person: Person, title: string): Promise<Advert> {
  const form = new FormData();
  form.set('title', title);
  form.set('description', `${title}, described`);
  form.set('mediaType', 'TEXT');
  form.set('type', 'TEXT');
  form.set('locationLat', String(NEAR_ACCRA.latitude));
  form.set('locationLng', String(NEAR_ACCRA.longitude));
  form.set('locationName', 'Accra');
  const response = await fetch(`${h.server.origin}/adverts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${person.token}` },
    body: form,
  });
  if (response.status !== 201) {
    throw new Error(`POST /adverts answered ${response.status}: ${await response.text()}`);
  }
  return (await response.json()) as Advert;
}

/** The number on the Messages tab, or null when it shows no badge. */
export async function messagesBadge(page: Page): Promise<number | null> {
  const text = await page.getByRole('tab', { name: /Messages/ }).innerText();
  const digits = /\d+/.exec(text);
  return digits ? Number(digits[0]) : null;
}

export function uniqueText(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}
