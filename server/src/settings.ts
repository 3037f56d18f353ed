/*
 * Turns environment variables into one typed settings object, or throws a SettingsError that says
 * what is wrong. Empty variables are dropped first so that defaults apply, then the schema
 * converts and checks the values one by one, and rules that span two variables follow. After that
 * come the derived values: absolute paths, URLs without trailing slashes and the JWT keys. In
 * production a last pass looks at the raw variables again, because the derived ones may already
 * hold a development fallback.
 */
import path from 'node:path';
import { z } from 'zod';

/**
 * Shared by loadSettings, which falls back to it, and assertProductionReady, which refuses it, so
 * both must keep using this one constant.
 */
const DEV_JWT_SECRET = 'development-only-secret-change-me-0123456789';

/**
 * The value "a, b,," becomes ['a', 'b']. A value of nothing but commas gives an empty list rather
 * than the default, since a default stands in only for a missing variable.
 */
const list = z.string().transform((value) =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean),
);

/**
 * Spelled out because plain boolean coercion would turn the text 'false' into true, as it does
 * with any non-empty string. Other spellings such as 'TRUE' or 'yes' fail validation instead of
 * silently meaning false.
 */
const flag = z
  .enum(['true', 'false', '1', '0', ''])
  .transform((value) => value === 'true' || value === '1');

/**
 * Variables not named here are stripped by the parse, so the rest of the process environment does
 * not end up in the settings. Numbers arrive as text and are coerced before their ranges are
 * checked.
 */
const EnvSchema = z.object({
  NODE_ENV: z.enum(['development', 'test', 'production']).default('development'),
  HOST: z.string().default('0.0.0.0'),
  PORT: z.coerce.number().int().min(0).max(65535).default(3000),
  DATA_DIR: z.string().default('./data'),
  DATABASE_URL: z.string().optional(),
  REDIS_URL: z.string().optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  LOG_FORMAT: z.enum(['pretty', 'json']).optional(),
  TRUST_PROXY: flag.default(false),
  PUBLIC_URL: z.string().url().optional(),
  CORS_ORIGINS: list.default([
    'http://localhost:8081',
    'http://127.0.0.1:8081',
    'http://localhost:19006',
  ]),

  JWT_SECRET: z.string().min(32).optional(),
  JWT_PRIVATE_KEY: z.string().optional(),
  JWT_PUBLIC_KEY: z.string().optional(),
  ACCESS_TOKEN_TTL_SECONDS: z.coerce
    .number()
    .int()
    .positive()
    .default(15 * 60),
  REFRESH_TOKEN_TTL_DAYS: z.coerce.number().int().positive().default(60),
  REFRESH_REUSE_GRACE_SECONDS: z.coerce.number().int().min(0).default(10),

  SMS_PROVIDER: z.enum(['outbox', 'http']).default('outbox'),
  SMS_HTTP_URL: z.string().url().optional(),
  SMS_HTTP_TOKEN: z.string().optional(),
  SMS_SENDER: z.string().default('Nelko'),
  EMAIL_PROVIDER: z.enum(['outbox', 'smtp']).default('outbox'),
  SMTP_URL: z.string().optional(),
  EMAIL_FROM: z.string().default('Nelko <no-reply@nelko.app>'),
  PUSH_PROVIDER: z.enum(['outbox', 'fcm', 'none']).default('outbox'),
  FCM_SERVICE_ACCOUNT: z.string().optional(),

  GOOGLE_CLIENT_IDS: list.default(['nelko-dev-google-client']),
  GOOGLE_JWKS_URL: z.string().url().default('https://www.googleapis.com/oauth2/v3/certs'),
  GOOGLE_ISSUERS: list.default(['https://accounts.google.com', 'accounts.google.com']),
  APPLE_CLIENT_IDS: list.default(['app.nelko.ios']),
  APPLE_JWKS_URL: z.string().url().default('https://appleid.apple.com/auth/keys'),
  APPLE_ISSUER: z.string().default('https://appleid.apple.com'),

  REFERRAL_POINTS: z.coerce.number().int().min(0).default(10),
  OTP_DAILY_CAP: z.coerce.number().int().positive().default(10),
  APP_LINK_ANDROID: z.string().default(''),
  APP_LINK_IOS: z.string().default(''),
  PUBLIC_WEB_URL: z.string().url().optional(),
  WEB_SHELL_URL: z
    .string()
    .url()
    .refine((value) => /^(https?|file):/.test(value), 'an http(s) or file address')
    .optional(),
  APP_SCHEME: z
    .string()
    .regex(/^[a-z][a-z0-9+.-]*$/)
    .default('nelko'),
  ANDROID_PACKAGE: z.string().default('app.nelko'),
  ANDROID_CERT_SHA256: list
    .pipe(
      z.array(
        z.string().regex(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i, 'a SHA-256 fingerprint AA:BB:…'),
      ),
    )
    .default([]),
  IOS_BUNDLE_ID: z.string().default('app.nelko'),
  IOS_TEAM_ID: z
    .string()
    .regex(/^[A-Z0-9]{10}$/, 'a 10-character Apple team id')
    .optional(),
  IOS_APP_STORE_ID: z.string().regex(/^\d+$/).optional(),
  MEDIA_DIR: z.string().optional(),
  MEDIA_STORE: z.enum(['disk', 's3']).default('disk'),
  S3_ENDPOINT: z.string().url().optional(),
  S3_BUCKET: z.string().optional(),
  S3_REGION: z.string().default('us-east-1'),
  S3_ACCESS_KEY_ID: z.string().optional(),
  S3_SECRET_ACCESS_KEY: z.string().optional(),
  FFPROBE_PATH: z.string().default('ffprobe'),
  FFMPEG_PATH: z.string().default('ffmpeg'),
  RATE_LIMITS: z.enum(['on', 'off']).default('on'),
  COMPRESSION: z.enum(['on', 'off']).default('on'),
  SHUTDOWN_READY_DELAY_MS: z.coerce.number().int().min(0).default(0),
  METRICS_TOKEN: z.string().min(16).optional(),
  SHUTDOWN_TIMEOUT_MS: z.coerce.number().int().positive().default(10_000),
});

/**
 * The shape after parsing: a field with a default is always present, lists are arrays and flags
 * are booleans.
 */
export type Env = z.infer<typeof EnvSchema>;

/**
 * Raw and derived values stand side by side: DATA_DIR is the text as given, dataDir the absolute
 * path made from it.
 */
export interface Settings extends Env {
  isProduction: boolean;
  dataDir: string;
  mediaDir: string;
  publicUrl: string;
  /** The web app's origin, without a trailing slash: shared links and previews point here. */
  publicWebUrl: string;
  /** Where the exported web build's index.html is read from. */
  webShellUrl: string;
  /**
   * With a private key and no JWT_SECRET, secret stays undefined instead of taking the development
   * value.
   */
  jwt: { secret?: string; privateKey?: string; publicKey?: string };
}

export class SettingsError extends Error {}

/** Parses the environment; refuses to start production on development defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Empty values must go before parsing. An empty PORT would be coerced to 0, which the schema
  // accepts, and would replace the default 3000 without a word.
  const parsed = EnvSchema.safeParse(withoutEmpty(env));
  if (!parsed.success) {
    // Gathers the schema's complaints into one message, a line for each, so they can be corrected
    // together. The two checks below throw on their own, one at a time.
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`);
  }
  const e = parsed.data;
  // Optional by itself, the bucket becomes necessary through another variable, so this can be
  // checked only once both are parsed.
  if (e.MEDIA_STORE === 's3' && !e.S3_BUCKET) {
    throw new SettingsError('Invalid settings:\n  S3_BUCKET: required when MEDIA_STORE=s3');
  }
  // Compares presence, not content: both set or both missing passes, exactly one set throws.
  if (Boolean(e.S3_ACCESS_KEY_ID) !== Boolean(e.S3_SECRET_ACCESS_KEY)) {
    throw new SettingsError(
      'Invalid settings:\n  S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together',
    );
  }
  const isProduction = e.NODE_ENV === 'production';
  // A relative path is tied to the working directory at this moment; mediaDir builds on the result
  // unless MEDIA_DIR is given.
  const dataDir = path.resolve(e.DATA_DIR);
  // `npm start` serves the web build on port 8081.
  const publicWebUrl = (e.PUBLIC_WEB_URL ?? 'http://localhost:8081').replace(/\/+$/, '');
  // The spread comes first and the derived fields are added to it. With PORT 4000 and no
  // PUBLIC_URL, publicUrl is localhost on port 4000.
  const settings: Settings = {
    ...e,
    isProduction,
    dataDir,
    mediaDir: path.resolve(e.MEDIA_DIR ?? path.join(dataDir, 'media')),
    publicUrl: (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, ''),
    publicWebUrl,
    webShellUrl: e.WEB_SHELL_URL ?? `${publicWebUrl}/index.html`,
    jwt: {
      secret: e.JWT_SECRET ?? (e.JWT_PRIVATE_KEY ? undefined : DEV_JWT_SECRET),
      privateKey: e.JWT_PRIVATE_KEY,
      publicKey: e.JWT_PUBLIC_KEY,
    },
  };
  // Development and test skip this check, so the local fallbacks stay usable there.
  if (isProduction) assertProductionReady(settings);
  return settings;
}

function assertProductionReady(s: Settings): void {
  // Collected rather than thrown one by one, so a single failed start names everything that is
  // still to be set.
  const problems: string[] = [];
  const hasKeyPair = Boolean(s.JWT_PRIVATE_KEY && s.JWT_PUBLIC_KEY);
  // Reads the raw JWT_SECRET, because jwt.secret already holds the fallback by now. Half a key
  // pair does not count: a private key alone still needs a secret of its own.
  if (!hasKeyPair && (!s.JWT_SECRET || s.JWT_SECRET === DEV_JWT_SECRET)) {
    problems.push('JWT_SECRET (at least 32 characters) or JWT_PRIVATE_KEY and JWT_PUBLIC_KEY');
  }
  if (!s.DATABASE_URL) problems.push('DATABASE_URL (the embedded database is for development)');
  // Choosing the http provider is not enough; without its URL the start is refused too.
  if (s.SMS_PROVIDER === 'outbox' || !s.SMS_HTTP_URL)
    problems.push('SMS_PROVIDER=http with SMS_HTTP_URL');
  if (s.EMAIL_PROVIDER === 'outbox' || !s.SMTP_URL)
    problems.push('EMAIL_PROVIDER=smtp with SMTP_URL');
  // The value 'none' passes this line and the next, so production may run without push, while
  // 'fcm' also needs its service account.
  if (s.PUSH_PROVIDER === 'outbox') problems.push('PUSH_PROVIDER=fcm (or none)');
  if (s.PUSH_PROVIDER === 'fcm' && !s.FCM_SERVICE_ACCOUNT) problems.push('FCM_SERVICE_ACCOUNT');
  // Both public URLs get a localhost fallback in loadSettings, so their absence shows only in the
  // raw fields.
  if (!s.PUBLIC_URL) problems.push('PUBLIC_URL');
  if (!s.PUBLIC_WEB_URL) problems.push('PUBLIC_WEB_URL');
  if (problems.length > 0) {
    throw new SettingsError(`Refusing to start in production without:\n  ${problems.join('\n  ')}`);
  }
}

/**
 * The type guard narrows the values to string as it filters. A value made only of spaces is kept
 * and goes on to the schema.
 */
function withoutEmpty(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '',
    ),
  );
}
