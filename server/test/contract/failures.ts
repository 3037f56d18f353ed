/*
 * Builds a table of requests that must fail, each paired with the status and error code expected
 * in reply. Nothing is sent when the module loads: an entry's `call` runs later against a
 * populated world and returns the input of the one request to be judged. Where a refusal depends
 * on earlier state, `call` first creates it through `w.server`, by registering an account,
 * inserting a row or using up attempts.
 */
import crypto from 'node:crypto';
import { ErrorCode } from '@nelko/contract';
import { MEDIA_LIMITS } from '../../src/media/limits';
import { ACCOUNT_LIMITS } from '../../src/modules/accounts/routeLimits';
import { register, registrationBody, uniquePerson } from '../accounts/helpers';
import type { FilePart } from '../adverts/helpers';
import { paddedPng } from '../fixtures/media';
import type { CallInput, EndpointCase } from './requests';
import type { World } from './world';

/**
 * Asks for 1024 bytes more than the image limit while keeping a PNG name and content type, so size
 * is the thing wrong with the upload.
 */
async function oversizedImage(): Promise<FilePart> {
  const data = await paddedPng(MEDIA_LIMITS.imageBytes + 1024);
  return { filename: 'upload.png', contentType: 'image/png', data };
}

/** A request the server must refuse, and the status and code it refuses it with. */
export interface FailureCase {
  what: string;
  request: EndpointCase['request'];
  status: number;
  code: ErrorCode;
  /**
   * Stays true for the forged token entry, which swaps the credentials itself through `as`.
   */
  signedIn: boolean;
  /** Validation failures answer one text per problem. */
  listOfTexts?: boolean;
  /**
   * May be async, because some entries must write to the server or build an image before the input
   * is known.
   */
  call(world: World): CallInput | Promise<CallInput>;
}

export const FAILURES: readonly FailureCase[] = [
  {
    what: 'an unknown path',
    request: 'GET /no-such-endpoint',
    status: 404,
    code: ErrorCode.NOT_FOUND,
    signedIn: true,
    call: () => ({}),
  },
  {
    what: 'a body that is not JSON',
    request: 'POST /auth/login',
    status: 400,
    code: ErrorCode.INVALID_JSON,
    signedIn: false,
    // The text stops after the colon, so parsing fails before any field can be checked. An object
    // under `body` could not express this.
    call: () => ({ raw: '{"emailOrPhone":' }),
  },
  {
    what: 'a sign-up without any field',
    request: 'POST /auth/register',
    status: 400,
    code: ErrorCode.VALIDATION_FAILED,
    signedIn: false,
    listOfTexts: true,
    call: () => ({ body: {} }),
  },
  {
    what: 'a query out of range',
    request: 'GET /adverts',
    status: 400,
    code: ErrorCode.VALIDATION_FAILED,
    signedIn: true,
    listOfTexts: true,
    call: () => ({ query: { page: '0', limit: '500' } }),
  },
  {
    what: 'a wrong password',
    request: 'POST /auth/login',
    status: 401,
    code: ErrorCode.WRONG_CREDENTIALS,
    signedIn: false,
    async call(w) {
      // The account is registered first so that the email is known and the password is the only
      // thing that does not match.
      const { person } = await register(w.server);
      return { body: { emailOrPhone: person.email, password: 'not the password' } };
    },
  },
  {
    what: 'a refresh token never issued',
    request: 'POST /auth/refresh',
    status: 401,
    code: ErrorCode.SESSION_EXPIRED,
    signedIn: false,
    // 32 random bytes become 43 base64url characters, a value that in practice cannot match a
    // stored token.
    call: () => ({ body: { refreshToken: crypto.randomBytes(32).toString('base64url') } }),
  },
  {
    what: 'a forged access token',
    request: 'GET /users/profile',
    status: 401,
    code: ErrorCode.UNAUTHORIZED,
    signedIn: true,
    // Spreads `w.me` into a new object, so the shared person keeps the real credentials for other
    // entries. The text has three dotted parts like a JWT, but they are plain words.
    call: (w) => ({ as: { ...w.me, auth: { authorization: 'Bearer forged.token.value' } } }),
  },
  {
    what: 'someone else’s comment',
    request: 'DELETE /comments/<commentId>',
    status: 403,
    code: ErrorCode.NOT_OWNER,
    signedIn: true,
    async call(w) {
      // The row is written straight to the table under `w.other`, so the comment exists and the
      // refusal turns on who owns it. Its id is known only after the insert.
      const { id } = await w.server.ctx.db
        .insertInto('comments')
        .values({ advert_id: w.advertId, user_id: w.other.id, content: 'Mine' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { params: { commentId: id } };
    },
  },
  {
    what: 'an advert that does not exist',
    request: 'GET /adverts/<id>',
    status: 404,
    code: ErrorCode.NOT_FOUND,
    signedIn: true,
    // A fresh UUID is well formed but matches no row, so the answer is about absence rather than
    // format.
    call: () => ({ params: { id: crypto.randomUUID() } }),
  },
  {
    what: 'a message to oneself',
    request: 'POST /messages',
    status: 400,
    code: ErrorCode.BAD_REQUEST,
    signedIn: true,
    call: (w) => ({ body: { receiverId: w.me.id, content: 'Hello me' } }),
  },
  {
    what: 'a username already taken',
    request: 'POST /auth/register',
    status: 409,
    code: ErrorCode.ALREADY_TAKEN,
    signedIn: false,
    async call(w) {
      const taken = await register(w.server);
      // The taken username must come after the spread, or the unique one would overwrite it. The
      // other details stay fresh, leaving the username as the only clash.
      const person = { ...uniquePerson(), username: taken.person.username };
      return { body: registrationBody(person) };
    },
  },
  {
    what: 'an advert photo over the size limit',
    request: 'POST /adverts',
    status: 413,
    code: ErrorCode.PAYLOAD_TOO_LARGE,
    signedIn: true,
    call: async () => ({
      form: {
        fields: {
          title: 'Big photo',
          description: 'Too big',
          price: '10',
          mediaType: 'IMAGE',
          type: 'PRODUCT',
        },
        file: await oversizedImage(),
      },
    }),
  },
  {
    what: 'one sign-in attempt too many',
    request: 'POST /auth/login',
    status: 429,
    code: ErrorCode.RATE_LIMITED,
    signedIn: false,
    async call(w) {
      // The random address has no earlier attempts counted against it, and the same body is reused
      // below so that they all name one account.
      const body = { emailOrPhone: `nobody.${crypto.randomUUID()}@example.com`, password: 'guess' };
      // Uses up the whole allowance and leaves the refused attempt to the caller: with a maximum
      // of 5, the loop sends five and the returned body is the sixth. It needs a server with rate
      // limits switched on.
      for (let attempt = 0; attempt < ACCOUNT_LIMITS.login.account.max; attempt++) {
        await w.server.app.inject({ method: 'POST', url: '/auth/login', payload: body });
      }
      return { body };
    },
  },
  {
    what: 'a picture over the size limit',
    request: 'POST /users/profile/image',
    status: 413,
    code: ErrorCode.PAYLOAD_TOO_LARGE,
    signedIn: true,
    // The same oversized file on another upload route, this time with no text fields beside it.
    call: async () => ({
      form: {
        fields: {},
        file: await oversizedImage(),
      },
    }),
  },
];
