/*
 * Account and sign-in calls, each sending one request under `/auth` and passing a failure on as a
 * rejection. The four that open a session hand back the answer as it came and store no token here.
 * Their paths are on the client's NO_REFRESH_PATHS, so a 401 there is reported as a failure
 * instead of starting a token refresh.
 */
import type {
  AppleSignInBody,
  GoogleSignInBody,
  LoginBody,
  Notice,
  RegisterBody,
  ResetPasswordBody,
  SessionAnswer,
} from '@nelko/contract';
import type { RequestOptions } from '../client';
import { del, post } from './request';

// POST /auth/refresh is sent by the API client itself, outside its own rules.

export function login(body: LoginBody, options?: RequestOptions): Promise<SessionAnswer> {
  return post('/auth/login', body, options);
}

export function register(body: RegisterBody, options?: RequestOptions): Promise<SessionAnswer> {
  return post('/auth/register', body, options);
}

export function signInWithGoogle(
  body: GoogleSignInBody,
  options?: RequestOptions,
): Promise<SessionAnswer> {
  return post('/auth/google', body, options);
}

export function signInWithApple(
  body: AppleSignInBody,
  options?: RequestOptions,
): Promise<SessionAnswer> {
  return post('/auth/apple', body, options);
}

/**
 * The path contains `send-otp`, which NEVER_RETRIED_PATHS lists, so a 429 is not re-sent after a
 * wait the way other rate-limited calls are.
 */
export async function sendOtp(userId: string, options?: RequestOptions): Promise<void> {
  await post('/auth/send-otp', { userId }, options);
}

export async function verifyOtp(
  userId: string,
  code: string,
  options?: RequestOptions,
): Promise<void> {
  await post('/auth/verify-otp', { userId, code }, options);
}

export function forgotPassword(emailOrPhone: string, options?: RequestOptions): Promise<Notice> {
  return post('/auth/forgot-password', { emailOrPhone }, options);
}

export function resetPassword(body: ResetPasswordBody, options?: RequestOptions): Promise<Notice> {
  return post('/auth/reset-password', body, options);
}

export async function deleteAccount(options?: RequestOptions): Promise<void> {
  await del('/auth/account', options);
}
