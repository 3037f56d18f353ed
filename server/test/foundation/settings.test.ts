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

  it.each([
    ['JWT_SECRET', { JWT_SECRET: undefined }],
    ['DATABASE_URL', { DATABASE_URL: undefined }],
    ['SMS_PROVIDER', { SMS_PROVIDER: 'outbox' }],
    ['EMAIL_PROVIDER', { EMAIL_PROVIDER: 'outbox' }],
    ['PUSH_PROVIDER', { PUSH_PROVIDER: 'outbox' }],
  ])('refuses production without %s', (name, change) => {
    expect(() => loadSettings({ ...productionReady, ...change })).toThrow(name);
  });

  it('rejects a malformed setting with its name', () => {
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});
