/*
 * Pins down which configurations `loadSettings` accepts. An empty one must load with development
 * defaults, a production one must load when the real services are configured, and a bad value must
 * be refused with its setting named in the error. Input is a plain object each time, and the
 * derived values are read off the returned settings.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings';

const productionReady = {
  NODE_ENV: 'production',
  JWT_SECRET: 'a-real-secret-that-is-long-enough-123456',
  DATABASE_URL: 'postgresql://nelko@db/nelko',
  SMS_PROVIDER: 'http',
  SMS_HTTP_URL: 'https://sms.example.com/send',
  EMAIL_PROVIDER: 'smtp',
  SMTP_URL: 'smtp://mail.example.com',
  PUSH_PROVIDER: 'none',
  PUBLIC_URL: 'https://api.nelko.app',
  PUBLIC_WEB_URL: 'https://nelko.app',
};

describe('settings', () => {
  it('runs development on built-in defaults', () => {
    const s = loadSettings({});
    expect(s.PORT).toBe(3000);
    expect(s.isProduction).toBe(false);
    expect(s.jwt.secret).toBeTruthy();
    expect(s.SMS_PROVIDER).toBe('outbox');
  });

  it('starts production when every real service is configured', () => {
    expect(loadSettings(productionReady).isProduction).toBe(true);
  });

  // Each row spoils one setting of a configuration that loads, so the refusal comes from that
  // setting. The 'outbox' providers, accepted by default in development, do not count as
  // configured here.
  it.each([
    ['JWT_SECRET', { JWT_SECRET: undefined }],
    ['DATABASE_URL', { DATABASE_URL: undefined }],
    ['SMS_PROVIDER', { SMS_PROVIDER: 'outbox' }],
    ['EMAIL_PROVIDER', { EMAIL_PROVIDER: 'outbox' }],
    ['PUSH_PROVIDER', { PUSH_PROVIDER: 'outbox' }],
    ['PUBLIC_WEB_URL', { PUBLIC_WEB_URL: undefined }],
  ])('refuses production without %s', (name, change) => {
    // `change` is spread last so that it wins, and an `undefined` in it unsets the key. A string
    // given to `toThrow` must occur in the message, which ties the refusal to the right setting.
    expect(() => loadSettings({ ...productionReady, ...change })).toThrow(name);
  });

  it('rejects a malformed setting with its name', () => {
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});

describe('web address and app links', () => {
  it('derive the web app page from the web address, without a trailing slash', () => {
    const s = loadSettings({ PUBLIC_WEB_URL: 'https://nelko.app/' });
    expect(s.publicWebUrl).toBe('https://nelko.app');
    expect(s.webShellUrl).toBe('https://nelko.app/index.html');
    expect(loadSettings({}).publicWebUrl).toBe('http://localhost:8081');
  });

  // No NODE_ENV is given, so these format checks hold outside production too.
  it.each([
    ['ANDROID_CERT_SHA256', { ANDROID_CERT_SHA256: 'AB:CD' }],
    ['IOS_TEAM_ID', { IOS_TEAM_ID: 'team' }],
    ['WEB_SHELL_URL', { WEB_SHELL_URL: 'ftp://nelko.app/index.html' }],
  ])('rejects a malformed %s', (name, change) => {
    expect(() => loadSettings(change)).toThrow(name);
  });
});
