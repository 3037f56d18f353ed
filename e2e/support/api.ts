/*
 * Creates accounts and calls the server's HTTP API for tests without a page. The register, login,
 * profile and phone check calls go through one request method, which turns a non-2xx answer into
 * an ApiError holding status and body. Api keeps no session, so callers pass the access token or
 * session from an earlier answer back in.
 */
import type { RegisterBody, SessionAnswer, User } from '@nelko/contract';
import { waitForCode } from './outbox';

let counter = 0;

/** Fields for a new account, unique within the run. */
export function newAccount(overrides: Partial<RegisterBody> = {}): RegisterBody {
  counter += 1;
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`.slice(-12);
  // Cutting from the left keeps the counter, which differs on every call: time 1700000000123, pid
  // 12345 and counter 7 give 23123457.
  const digits = `${Date.now()}${process.pid}${counter}`.slice(-8);
  return {
    username: `e2e_${tag}`,
    email: `e2e_${tag}@example.test`,
    password: 'Secret-pass-123',
    phone: `+2332${digits}`,
    role: 'USER',
    locationLat: 5.6037,
    locationLng: -0.187,
    locationName: 'Accra',
    ...overrides,
  };
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(`${what} answered ${status}: ${JSON.stringify(body)}`);
  }
}

/** The server's API as a test drives it directly, outside the browser. */
export class Api {
  constructor(readonly origin: string) {}

  async request<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${this.origin}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // Parsed before the status check so that ApiError can carry the server's answer; an empty body
    // becomes undefined.
    const parsed: unknown = text ? JSON.parse(text) : undefined;
    if (!response.ok) throw new ApiError(response.status, parsed, `${method} ${path}`);
    return parsed as T;
  }

  register(account: RegisterBody = newAccount()): Promise<SessionAnswer> {
    return this.request('POST', '/auth/register', account);
  }

  login(emailOrPhone: string, password: string): Promise<SessionAnswer> {
    return this.request('POST', '/auth/login', { emailOrPhone, password });
  }

  profile(accessToken: string): Promise<User> {
    return this.request('GET', '/users/profile', undefined, accessToken);
  }

  /** Verifies the user's phone with the code the server "sent" to the development outbox. */
  async verifyPhone(session: SessionAnswer): Promise<User> {
    const phone = session.user.phone;
    if (!phone) throw new Error('The user has no phone number to verify');
    // Taken before the request, with a second's slack, so waitForCode skips older codes still in
    // the outbox but accepts the new one.
    const before = new Date(Date.now() - 1000);
    await this.request('POST', '/auth/send-otp', { userId: session.user.id }, session.accessToken);
    const code = await waitForCode(this.origin, phone, { after: before });
    await this.request(
      'POST',
      '/auth/verify-otp',
      { userId: session.user.id, code },
      session.accessToken,
    );
    // Read again because session.user still holds the state from before verification.
    return this.profile(session.accessToken);
  }
}
