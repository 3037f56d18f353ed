import axios, {
  AxiosError,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { TokenPair } from '@nelko/contract';
import { showToast, type ToastContent } from '../feedback/toast';
import { secureStorage } from '../platform/secureStorage';
import type { SecureStorage } from '../platform/secureStorageTypes';
import { API_URL } from '../settings';
import { StorageKeys } from '../storageKeys';
import { ApiFailure, messageOfBody, toFailure, UNEXPECTED_ERROR } from './failure';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** No network-error toast and no generic 4xx toast for this request. */
    skipErrorHandler?: boolean;
    /** Already re-sent once after a token refresh. */
    _retry?: boolean;
    /** Rate-limit retries made so far. */
    _retryCount?: number;
  }
}

/** Per-request options the endpoint functions pass through. */
export interface RequestOptions {
  skipErrorHandler?: boolean;
  signal?: AbortSignal;
  timeout?: number;
}

export const REQUEST_TIMEOUT_MS = 60_000;
const MAX_RATE_LIMIT_RETRIES = 3;

/** Rate-limited requests that are never retried: code sending and sign-in. */
const NEVER_RETRIED_PATHS = ['send-verification', 'send-otp', 'login'];
/** A 401 on these means wrong credentials, not an expired token. */
const NO_REFRESH_PATHS = [
  '/auth/login',
  '/auth/register',
  '/auth/refresh',
  '/auth/google',
  '/auth/apple',
];

export const Toasts = {
  networkError: {
    type: 'error',
    title: 'Network Error',
    message: 'Please check your internet connection.',
  },
  rateLimitedNoRetry: {
    type: 'error',
    title: 'Too Many Requests',
    message: 'Please wait a while before trying again.',
  },
  rateLimitedAfterRetries: {
    type: 'error',
    title: 'Too Many Requests',
    message: 'Please wait a moment before trying again.',
  },
  serverError: {
    type: 'error',
    title: 'Server Error',
    message: 'Something went wrong on our end. Please try again later.',
  },
  sessionExpired: { type: 'info', title: 'Session Expired', message: 'Please log in again.' },
} satisfies Record<string, ToastContent>;

/**
 * A server that is out of space (507) or briefly unable to save (503) says what happened and that
 * nothing was saved; other failures keep the generic text, which leaks nothing of the server.
 */
function serverFailureToast(status: number, body: unknown): ToastContent {
  const message = status === 503 || status === 507 ? messageOfBody(body) : undefined;
  return typeof message === 'string' ? { ...Toasts.serverError, message } : Toasts.serverError;
}

export interface ApiClientDeps {
  baseURL: string;
  storage: SecureStorage;
  notify: (toast: ToastContent) => void;
  /** Transport override for tests; the platform's default otherwise. */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
  /**
   * Ends the session after a failed refresh; awaited before the toast. Without
   * one, the two stored tokens are deleted.
   */
  onSessionLost?: () => Promise<void>;
}

export interface ApiClientBundle {
  client: AxiosInstance;
  /**
   * Renews the access token with the stored refresh token and resolves with the
   * new one. Concurrent callers share one refresh in flight.
   */
  refreshAccessToken: () => Promise<string>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createApiClient({
  baseURL,
  storage,
  notify,
  adapter,
  onSessionLost,
}: ApiClientDeps): ApiClientBundle {
  const client = axios.create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    adapter,
  });
  // The refresh goes around the client: no token, no time-out, none of its rules.
  const bare = axios.create({ adapter });
  let refreshInFlight: Promise<string> | null = null;

  async function readToken(key: string): Promise<string | null> {
    try {
      return await storage.getItem(key);
    } catch {
      return null;
    }
  }

  async function deleteTokens(): Promise<void> {
    await storage.deleteItem(StorageKeys.authToken).catch(() => undefined);
    await storage.deleteItem(StorageKeys.refreshToken).catch(() => undefined);
  }

  /** Ends the session unless a newer token pair was stored since `readRefreshToken` was read. */
  async function loseSession(readRefreshToken: string | null): Promise<void> {
    const current = await readToken(StorageKeys.refreshToken);
    if (current && current !== readRefreshToken) return;
    // A handler that fails still leaves no token behind.
    await (onSessionLost ?? deleteTokens)().catch(deleteTokens);
    notify(Toasts.sessionExpired);
  }

  async function runRefresh(): Promise<string> {
    let storedRefreshToken: string | null = null;
    try {
      storedRefreshToken = await storage.getItem(StorageKeys.refreshToken);
      if (!storedRefreshToken) throw new ApiFailure('No refresh token available');
      const response = await bare.post<TokenPair>(`${baseURL}/auth/refresh`, {
        refreshToken: storedRefreshToken,
      });
      const { accessToken, refreshToken } = response.data ?? {};
      if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
        throw new ApiFailure('Invalid token refresh answer', response.status, response.data);
      }
      await storage.setItem(StorageKeys.authToken, accessToken);
      await storage.setItem(StorageKeys.refreshToken, refreshToken);
      return accessToken;
    } catch (error) {
      const failure = toFailure(error);
      // No answer or a server fault says nothing about the refresh token: an outage must not
      // sign everyone out. The session ends only when the server refuses the token.
      if (!failure.hasResponse && storedRefreshToken) {
        notify(Toasts.networkError);
      } else if ((failure.status ?? 0) >= 500) {
        notify(serverFailureToast(failure.status!, failure.body));
      } else {
        await loseSession(storedRefreshToken);
      }
      throw failure;
    }
  }

  function refreshAccessToken(): Promise<string> {
    refreshInFlight ??= runRefresh().finally(() => {
      refreshInFlight = null;
    });
    return refreshInFlight;
  }

  client.interceptors.request.use(async (config) => {
    const token = await readToken(StorageKeys.authToken);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  });

  client.interceptors.response.use(undefined, async (error: unknown): Promise<AxiosResponse> => {
    if (!isAxiosError(error) || !error.config) throw toFailure(error);
    // A request its caller cancelled (the cache dropping a fetch) is no network trouble.
    if (error.code === AxiosError.ERR_CANCELED) throw toFailure(error);
    const config: InternalAxiosRequestConfig = error.config;
    const path = config.url ?? '';
    const response = error.response;

    if (!response) {
      if (!config.skipErrorHandler) notify(Toasts.networkError);
      throw toFailure(error);
    }
    const { status } = response;

    if (status === 429 && !config._retry) {
      if (NEVER_RETRIED_PATHS.some((part) => path.includes(part))) {
        notify(Toasts.rateLimitedNoRetry);
        throw toFailure(error);
      }
      const retries = config._retryCount ?? 0;
      if (retries < MAX_RATE_LIMIT_RETRIES) {
        config._retryCount = retries + 1;
        await wait(2 ** retries * 1000);
        return client.request(config);
      }
      notify(Toasts.rateLimitedAfterRetries);
    }

    if (status !== 401 || config._retry || NO_REFRESH_PATHS.some((part) => path.includes(part))) {
      if (status >= 500) {
        notify(serverFailureToast(status, response.data));
      } else if (status >= 400 && status !== 401 && status !== 429 && !config.skipErrorHandler) {
        const message = messageOfBody(response.data);
        notify({
          type: 'error',
          title: 'Error',
          message: (Array.isArray(message) ? message[0] : message) ?? UNEXPECTED_ERROR,
        });
      }
      throw toFailure(error);
    }

    config._retry = true;
    const accessToken = await refreshAccessToken();
    config.headers.set('Authorization', `Bearer ${accessToken}`);
    return client.request(config);
  });

  return { client, refreshAccessToken };
}

let sessionLostHandler: (() => Promise<void>) | undefined;

/** The session store's way of hearing that a refresh failed; set once at its creation. */
export function handleSessionLost(handler: () => Promise<void>): void {
  sessionLostHandler = handler;
}

const app = createApiClient({
  baseURL: API_URL,
  storage: secureStorage,
  notify: showToast,
  onSessionLost: () =>
    sessionLostHandler ? sessionLostHandler() : Promise.reject(new Error('No session store')),
});

/** The one HTTP client of the app: get, post, put, patch and delete relative to `API_URL`. */
export const ApiClient = app.client;
export const refreshAccessToken = app.refreshAccessToken;
export { API_URL };
