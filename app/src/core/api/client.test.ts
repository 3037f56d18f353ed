/*
 * Runs the API client against a real local HTTP server and checks what goes over the wire, what is
 * stored and which toasts appear. Replies are scripted per route, and the server records each
 * request, so retries and refreshes can be counted. Storage is in memory and toasts land in an
 * array in place of the screen. Timing is controlled in two ways: faked timers for the retry
 * pauses, and deferred promises that hold a reply back until the test releases it.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { AxiosAdapter } from 'axios';
import { memoryStorage } from '../../testing/memoryStorage';
import { deferred } from '../../testing/deferred';
import { startHttpTestServer, type HttpTestServer, type Reply } from '../../testing/httpTestServer';
import type { ToastContent } from '../feedback/toast';
import { createApiClient, Toasts } from './client';
import { ApiFailure } from './failure';

// The app's bundle carries axios' browser build; against a real server in Node
// the requests go through axios' own Node transport.
const nodeAxios = jest.requireActual<typeof import('axios')>('axios/dist/node/axios.cjs');
/**
 * Passed to each client explicitly, which overrides the transport axios would pick by itself.
 */
const httpAdapter = nodeAxios.getAdapter('http') as AxiosAdapter;

let server: HttpTestServer;
let toasts: ToastContent[];

// Each test gets its own server and toast list, so request counts and scripted replies do not
// carry over.
beforeEach(async () => {
  server = await startHttpTestServer();
  toasts = [];
});

afterEach(async () => {
  // Undoes the faked clock of the rate limit tests here, so that it is restored even when such a
  // test fails halfway.
  jest.useRealTimers();
  await server.close();
});

/**
 * The default baseURL is evaluated at each call and so points at the current test's server. No
 * onSessionLost is passed, which means the client itself clears the stored keys when a session
 * ends.
 */
function makeClient(stored: Record<string, string> = {}, baseURL = server.url) {
  const storage = memoryStorage(stored);
  const { client, refreshAccessToken } = createApiClient({
    baseURL,
    storage,
    notify: (toast) => toasts.push(toast),
    adapter: httpAdapter,
  });
  return { client, refreshAccessToken, storage };
}

/**
 * Turns an expected rejection into a value to inspect, and checks on the way that the client
 * wrapped it in ApiFailure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiFailure);
    return error as ApiFailure;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as a wrong error type.
  throw new Error('The request succeeded');
}

describe('outgoing requests', () => {
  it('sends the stored access token as a bearer token, and none when nothing is stored', async () => {
    server.on('GET /adverts', { status: 200, body: [] });
    await makeClient({ auth_token: 'abc' }).client.get('/adverts');
    await makeClient().client.get('/adverts');

    // Requests are listed in order of arrival, and the two calls were awaited one after the other,
    // so the first entry is the one with the token.
    const [withToken, withoutToken] = server.requestsTo('GET /adverts');
    expect(withToken?.headers.authorization).toBe('Bearer abc');
    expect(withoutToken?.headers.authorization).toBeUndefined();
    expect(withToken?.headers['content-type']).toBe('application/json');
  });

  it('sends JSON bodies and hands successful answers over unchanged', async () => {
    server.on('POST /comments/a1', { status: 201, body: { ok: true } });
    const { client } = makeClient();

    const response = await client.post('/comments/a1', { content: 'Nice' });

    expect(response.data).toEqual({ ok: true });
    expect(server.requests[0]?.body).toEqual({ content: 'Nice' });
    expect(server.requests[0]?.headers['content-type']).toContain('application/json');
    expect(toasts).toEqual([]);
  });
});

describe('failure toasts', () => {
  // The toast for a failure that brings its own text: a fixed title with the varying message.
  const error = (message: string): ToastContent => ({ type: 'error', title: 'Error', message });

  // Columns are the case, the route, the reply, skipErrorHandler and the toasts expected. Server
  // errors and sign-in rate limits show a toast even with skipErrorHandler; other client errors
  // obey it. A 503 or 507 may replace the standard text with the server's message, a 500 may not.
  // A list of messages shows its first entry, and an empty or missing message falls back to the
  // generic text. A 401 on sign-in stays silent here.
  it.each<[string, string, Reply, boolean, ToastContent[]]>([
    ['a 503', 'GET /adverts', { status: 503 }, false, [Toasts.serverError]],
    ['a 503 with skipErrorHandler', 'GET /adverts', { status: 503 }, true, [Toasts.serverError]],
    [
      'a 507 saying the server is out of space',
      'POST /adverts',
      { status: 507, body: { message: 'Out of space, nothing was saved.' } },
      false,
      [{ ...Toasts.serverError, message: 'Out of space, nothing was saved.' }],
    ],
    [
      'a 503 saying the server cannot save now',
      'POST /adverts',
      { status: 503, body: { message: 'Cannot save files right now.' } },
      false,
      [{ ...Toasts.serverError, message: 'Cannot save files right now.' }],
    ],
    [
      'a 500 with a message',
      'GET /adverts',
      { status: 500, body: { message: 'Boom' } },
      false,
      [Toasts.serverError],
    ],
    [
      'a 404 without a message',
      'GET /adverts/x',
      { status: 404, body: {} },
      false,
      [error('An unexpected error occurred')],
    ],
    [
      'a 404 with skipErrorHandler',
      'GET /adverts/x',
      { status: 404, body: { message: 'Gone' } },
      true,
      [],
    ],
    [
      'a 400 with a message',
      'POST /comments/x',
      { status: 400, body: { message: 'Too long' } },
      false,
      [error('Too long')],
    ],
    [
      'a 422 with a list',
      'POST /auth/register',
      { status: 422, body: { message: ['First', 'Second'] } },
      false,
      [error('First')],
    ],
    [
      'a 403 with an empty message',
      'GET /users/blocked',
      { status: 403, body: { message: '' } },
      false,
      [error('An unexpected error occurred')],
    ],
    [
      'a 401 on sign-in',
      'POST /auth/login',
      { status: 401, body: { message: 'Incorrect' } },
      false,
      [],
    ],
    ['a 429 on sign-in', 'POST /auth/login', { status: 429 }, false, [Toasts.rateLimitedNoRetry]],
    [
      'a 429 on a verification send',
      'POST /users/send-verification',
      { status: 429 },
      false,
      [Toasts.rateLimitedNoRetry],
    ],
    [
      'a 429 on a code send',
      'POST /auth/send-otp',
      { status: 429 },
      false,
      [Toasts.rateLimitedNoRetry],
    ],
    [
      'a 429 on sign-in with skipErrorHandler',
      'POST /auth/login',
      { status: 429 },
      true,
      [Toasts.rateLimitedNoRetry],
    ],
  ])(
    '%s shows exactly the expected toasts',
    async (_case, route, reply, skipErrorHandler, expected) => {
      // "POST /auth/login" splits into the method and the path, while the unsplit string still
      // serves as the server's route key.
      const [method, path] = route.split(' ') as [string, string];
      server.on(route, reply);
      const { client } = makeClient({ auth_token: 't' });

      const failure = await failureOf(client.request({ method, url: path, skipErrorHandler }));

      expect(failure.status).toBe(reply.status);
      // A reply scripted without a body arrives as an empty string, not as undefined.
      expect(failure.body).toEqual(reply.body ?? '');
      expect(toasts).toEqual(expected);
      // One request per case also proves that the 429 rows are not retried: these sign-in and
      // code-sending routes give up at once.
      expect(server.requestsTo(route)).toHaveLength(1);
    },
  );

  it('shows the network toast when no answer comes, unless skipErrorHandler is set', async () => {
    // Saved before the server is replaced, since the client has to call an address where nothing
    // listens any more.
    const url = server.url;
    await server.close();
    // Gives afterEach a running server to close; the client under test never talks to it.
    server = await startHttpTestServer();
    const { client } = makeClient({}, url);

    const failure = await failureOf(client.get('/adverts'));
    expect(failure.hasResponse).toBe(false);
    expect(toasts).toEqual([Toasts.networkError]);

    // Emptied so that the second half sees only toasts of the silent request.
    toasts.length = 0;
    const silent = await failureOf(client.get('/adverts', { skipErrorHandler: true }));
    expect(silent.hasResponse).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('cancelled requests', () => {
  it('rejects a cancelled request without a toast', async () => {
    // Holds the reply back, so the request is still open when it is aborted.
    const never = deferred<void>();
    server.on('GET /adverts', { status: 200, body: [], after: never.promise });
    const { client } = makeClient();
    const controller = new AbortController();

    const result = failureOf(client.get('/adverts', { signal: controller.signal }));
    // Waits until the server has the request; an earlier abort would test a request that was never
    // sent.
    await until(() => server.requests.length === 1);
    controller.abort();
    const failure = await result;

    expect(failure.hasResponse).toBe(false);
    expect(toasts).toEqual([]);
    // Releases the held reply so that the server is not left waiting on it during cleanup.
    never.resolve();
  });
});

/** Lets the event loop run (real I/O, faked timers) until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // The limit on turns makes a condition that never comes true fail with a clear error instead of
  // hanging the test.
  for (let turn = 0; turn < 50_000; turn += 1) {
    if (condition()) return;
    // setImmediate lets pending socket work run between checks, which is why the tests with faked
    // timers leave it real.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('Condition not met');
}

describe('rate limits', () => {
  it('retries a 429 after 1, 2 and 4 seconds, then gives up with the rate-limit toast', async () => {
    // Timeouts and the date are faked, so the pauses take no real time. The three exceptions stay
    // real because network traffic and `until` depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on('GET /adverts', { status: 429, body: { message: 'Slow down' } });
    const { client } = makeClient();
    const attempts = () => server.requestsTo('GET /adverts');

    const result = failureOf(client.get('/adverts', { params: { page: 1 } }));
    // Each pair holds the number of requests made so far and the pause before the next one. With
    // the first request at 0, the others follow at 1000, 3000 and 7000 milliseconds, four in all.
    for (const [made, pause] of [
      [1, 1000],
      [2, 2000],
      [3, 4000],
    ] as const) {
      await until(() => attempts().length === made);
      // Stops one millisecond short to prove that the retry does not come early; the single
      // millisecond after the check then sets it off.
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(attempts()).toHaveLength(made);
      await jest.advanceTimersByTimeAsync(1);
    }
    const failure = await result;

    const times = attempts().map((request) => request.at);
    // After slice(1), index i of the shortened list is request i + 1, so times[i] is the request
    // just before it and the result is the list of gaps.
    expect(times.slice(1).map((time, i) => time - times[i]!)).toEqual([1000, 2000, 4000]);
    expect(failure.status).toBe(429);
    expect(toasts).toEqual([Toasts.rateLimitedAfterRetries]);
  });

  it('hands over the outcome of a retry that succeeds, without a toast', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A list of replies is used up in order: the first request gets the 429, the retry gets the
    // 200.
    server.on('GET /adverts', [{ status: 429 }, { status: 200, body: [{ id: 'a1' }] }]);
    const { client } = makeClient();

    const result = client.get('/adverts');
    await until(() => server.requests.length === 1);
    await jest.advanceTimersByTimeAsync(1000);

    expect((await result).data).toEqual([{ id: 'a1' }]);
    expect(toasts).toEqual([]);
  });
});

describe('token refresh', () => {
  const freshPair = { accessToken: 'access-2', refreshToken: 'refresh-2' };

  // Makes the answer depend on the token received, so the re-sent request succeeds only if it
  // really carries the renewed one.
  function profileAcceptsOnly(token: string) {
    server.on('GET /users/profile', (request) =>
      request.headers.authorization === `Bearer ${token}`
        ? { status: 200, body: { id: 'u1' } }
        : { status: 401, body: { message: 'Token expired' } },
    );
  }

  it('renews the access token once and re-sends the request with it', async () => {
    profileAcceptsOnly('access-2');
    server.on('POST /auth/refresh', { status: 200, body: freshPair });
    const { client, storage } = makeClient({ auth_token: 'access-1', refresh_token: 'refresh-1' });

    const response = await client.get('/users/profile');

    expect(response.data).toEqual({ id: 'u1' });
    const [refresh] = server.requestsTo('POST /auth/refresh');
    expect(refresh?.body).toEqual({ refreshToken: 'refresh-1' });
    // The refresh call identifies itself by the refresh token in its body and must not carry the
    // expired access token.
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(server.requestsTo('GET /users/profile').map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // Both tokens are replaced, because the refresh answer brings a new refresh token as well.
    expect(Object.fromEntries(storage.values)).toEqual({
      auth_token: 'access-2',
      refresh_token: 'refresh-2',
    });
    expect(toasts).toEqual([]);
  });

  it('rejects a second 401 on the re-sent request silently, without another refresh', async () => {
    // The profile refuses every token, including the fresh one. Without a limit of one refresh per
    // request this would loop.
    server.on('GET /users/profile', { status: 401, body: { message: 'Nope' } });
    server.on('POST /auth/refresh', { status: 200, body: freshPair });
    const { client, storage } = makeClient({ auth_token: 'access-1', refresh_token: 'refresh-1' });

    const failure = await failureOf(client.get('/users/profile'));

    expect(failure.status).toBe(401);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    expect(server.requestsTo('GET /users/profile')).toHaveLength(2);
    // The renewed token stays stored: the refresh itself succeeded, so the second 401 does not end
    // the session.
    expect(storage.values.get('auth_token')).toBe('access-2');
    expect(toasts).toEqual([]);
  });

  it('ends the session when no refresh token is stored: keys deleted, toast, no response', async () => {
    server.on('GET /users/profile', { status: 401 });
    const { client, storage } = makeClient({ auth_token: 'access-1' });

    // skipErrorHandler is set to show that it does not suppress the "session expired" toast.
    const failure = await failureOf(client.get('/users/profile', { skipErrorHandler: true }));

    // The server did answer with a 401, yet the caller receives the client's own failure about the
    // missing refresh token, which carries no response.
    expect(failure.hasResponse).toBe(false);
    expect(failure.message).toBe('No refresh token available');
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(0);
    expect(storage.values.size).toBe(0);
    expect(toasts).toEqual([Toasts.sessionExpired]);
  });

  it('hands a lost session to its owner, and shows the toast once that is done', async () => {
    server.on('GET /users/profile', { status: 401 });
    server.on('POST /auth/refresh', { status: 401 });
    const storage = memoryStorage({ auth_token: 'access-1', refresh_token: 'refresh-1' });
    // Collects both callbacks in one list, so their order can be checked and not just that they
    // ran.
    const seen: string[] = [];
    const { client } = createApiClient({
      baseURL: server.url,
      storage,
      notify: (toast) => seen.push(`toast ${toast.title}`),
      adapter: httpAdapter,
      onSessionLost: async () => {
        // The count of two shows that the client leaves the stored keys alone when an owner is
        // given; clearing them is then the owner's task.
        seen.push(`lost with ${storage.values.size} keys`);
        storage.values.clear();
      },
    });

    const failure = await failureOf(client.get('/users/profile'));

    expect(failure.status).toBe(401);
    expect(seen).toEqual(['lost with 2 keys', 'toast Session Expired']);
    expect(storage.values.size).toBe(0);
  });

  it('rejects with the refresh call’s own status when the refresh is refused', async () => {
    server.on('GET /users/profile', { status: 401 });
    server.on('POST /auth/refresh', { status: 403, body: { message: 'Refresh token revoked' } });
    const { client, storage } = makeClient({ auth_token: 'access-1', refresh_token: 'refresh-1' });

    const failure = await failureOf(client.get('/users/profile'));

    // The caller sees the 403 of the refresh call, not the 401 that started it, so code that reads
    // the status must expect either.
    expect(failure.status).toBe(403);
    expect(storage.values.size).toBe(0);
    expect(toasts).toEqual([Toasts.sessionExpired]);
  });

  // Only a refusal of the token ends the session. A server error or a dropped connection says
  // nothing about the token, so both keys stay and the toast describes the outage instead. In the
  // last row the server hangs up, and the status of 0 is never sent.
  it.each<[string, Reply, ToastContent]>([
    [
      'a 503',
      { status: 503, body: { message: 'Down for a moment' } },
      { ...Toasts.serverError, message: 'Down for a moment' },
    ],
    ['a 500', { status: 500 }, Toasts.serverError],
    ['no answer', { status: 0, hangUp: true }, Toasts.networkError],
  ])(
    'keeps the session when the refresh gets %s: the token was not refused',
    async (_name, reply, toast) => {
      server.on('GET /users/profile', { status: 401 });
      server.on('POST /auth/refresh', reply);
      const { client, storage } = makeClient({
        auth_token: 'access-1',
        refresh_token: 'refresh-1',
      });

      const failure = await failureOf(client.get('/users/profile'));

      // A dropped connection leaves the failure without a status.
      expect(failure.status).toBe(reply.hangUp ? undefined : reply.status);
      expect(Object.fromEntries(storage.values)).toEqual({
        auth_token: 'access-1',
        refresh_token: 'refresh-1',
      });
      expect(toasts).toEqual([toast]);
    },
  );

  it('never refreshes for a 401 on the sign-in paths', async () => {
    for (const path of ['/auth/register', '/auth/google', '/auth/apple', '/auth/refresh']) {
      server.on(`POST ${path}`, { status: 401, body: { message: 'Invalid' } });
    }
    const { client } = makeClient({ auth_token: 'a', refresh_token: 'r' });

    for (const path of ['/auth/register', '/auth/google', '/auth/apple', '/auth/refresh']) {
      expect((await failureOf(client.post(path, {}))).status).toBe(401);
    }
    // The one request counted is the test's own post to /auth/refresh. A second would mean that a
    // 401 on one of these paths had started a refresh.
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('rejects a re-sent request answered 429 without a retry and without a toast', async () => {
    // The first request meets the 401 and the one sent after the refresh meets the 429. The usual
    // pauses of 1, 2 and 4 seconds do not apply to a re-sent request.
    server.on('GET /adverts', [{ status: 401 }, { status: 429 }]);
    server.on('POST /auth/refresh', { status: 200, body: freshPair });
    const { client } = makeClient({ auth_token: 'access-1', refresh_token: 'refresh-1' });

    const failure = await failureOf(client.get('/adverts'));

    expect(failure.status).toBe(429);
    expect(server.requestsTo('GET /adverts')).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it('lets concurrent 401s share one refresh and re-sends each of them', async () => {
    profileAcceptsOnly('access-2');
    const release = deferred<void>();
    // The refresh answer is held back so that the three requests can all pile up behind one
    // pending refresh.
    server.on('POST /auth/refresh', { status: 200, body: freshPair, after: release.promise });
    const { client } = makeClient({ auth_token: 'access-1', refresh_token: 'refresh-1' });

    const results = Promise.all([1, 2, 3].map(() => client.get('/users/profile')));
    // All three have to reach the server with the old token first; one sent after the refresh
    // would simply succeed and prove nothing.
    await until(() => server.requestsTo('GET /users/profile').length === 3);
    await until(() => server.requestsTo('POST /auth/refresh').length === 1);
    release.resolve();
    const responses = await results;

    expect(responses.map((r) => r.data)).toEqual([{ id: 'u1' }, { id: 'u1' }, { id: 'u1' }]);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    // Three refused requests plus three re-sent ones make six.
    expect(server.requestsTo('GET /users/profile')).toHaveLength(6);
  });

  it('keeps a token pair stored while a refresh that then fails was in flight', async () => {
    server.on('GET /users/profile', { status: 401 });
    const release = deferred<void>();
    server.on('POST /auth/refresh', { status: 401, after: release.promise });
    const { client, storage } = makeClient({ auth_token: 'access-1', refresh_token: 'refresh-1' });

    const result = failureOf(client.get('/users/profile'));
    // The old refresh token has to be on its way before the new pair is stored; otherwise the
    // client would read and send the new one.
    await until(() => server.requestsTo('POST /auth/refresh').length === 1);
    // A sign-in (or another refresh) stores a new pair meanwhile.
    await storage.setItem('auth_token', 'access-new');
    await storage.setItem('refresh_token', 'refresh-new');
    release.resolve();
    const failure = await result;

    expect(failure.status).toBe(401);
    // The refused token is no longer the stored one, so the failure must not delete the newer
    // session or announce that it expired. The request that started the refresh still rejects.
    expect(Object.fromEntries(storage.values)).toEqual({
      auth_token: 'access-new',
      refresh_token: 'refresh-new',
    });
    expect(toasts).toEqual([]);
  });

  it('exposes the shared refresh for the socket handshake', async () => {
    server.on('POST /auth/refresh', { status: 200, body: freshPair });
    // No access token is stored, which shows that the refresh token alone is enough for this call.
    const { refreshAccessToken, storage } = makeClient({ refresh_token: 'refresh-1' });

    // Both calls start before either settles, so the second joins the pending refresh and receives
    // the same token.
    const [first, second] = await Promise.all([refreshAccessToken(), refreshAccessToken()]);

    expect([first, second]).toEqual(['access-2', 'access-2']);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    expect(storage.values.get('refresh_token')).toBe('refresh-2');
  });
});
