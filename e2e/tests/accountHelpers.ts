import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Near Independence Square, Accra. */
export const NEAR_ACCRA = { latitude: 5.5486, longitude: -0.1925 };

/** Waits for the app's alert, checks its texts and answers it with `button`. */
export async function answerAlert(
  page: Page,
  expected: { title: string; message?: string | RegExp },
  button = 'OK',
): Promise<void> {
  const alert = page.getByTestId('alert');
  await alert.waitFor({ timeout: 20_000 });
  await expect.poll(() => alert.innerText()).toContain(expected.title);
  if (expected.message) {
    const text = await alert.innerText();
    if (typeof expected.message === 'string') expect(text).toContain(expected.message);
    else expect(text).toMatch(expected.message);
  }
  const shown = await alert.innerText();
  await alert.getByRole('button', { name: button, exact: true }).click();
  // The next alert may follow at once in the same host, so wait for this one's text to go.
  await expect
    .poll(
      async () => {
        if ((await alert.count()) === 0) return true;
        return (await alert.innerText().catch(() => '')) !== shown;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

// Screens further down the stack stay in the page, hidden; only the shown one counts.

export async function type(page: Page, placeholder: string, text: string): Promise<void> {
  await page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).fill(text);
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** A local phone number as a person types it: leading 0 and spaces. */
export function localForm(international: string): string {
  const rest = international.replace(/^\+233/, '');
  return `0${rest.slice(0, 2)} ${rest.slice(2, 5)} ${rest.slice(5)}`;
}

/**
 * Signs ID tokens as Google would and serves the key set that checks them, so the
 * server (pointed here with GOOGLE_JWKS_URL) accepts them.
 */
export async function startGoogleIssuer() {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = crypto.randomBytes(8).toString('hex');
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;

  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return {
    jwksUrl: `http://127.0.0.1:${port}/certs`,
    idToken(claims: { sub: string; email: string; name?: string }): string {
      const now = Math.floor(Date.now() / 1000);
      const header = encode({ alg: 'RS256', typ: 'JWT', kid });
      const payload = encode({
        iss: 'https://accounts.google.com',
        aud: 'nelko-dev-google-client',
        iat: now,
        exp: now + 600,
        email_verified: true,
        ...claims,
      });
      const signature = crypto
        .sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), privateKey)
        .toString('base64url');
      return `${header}.${payload}.${signature}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
