/*
 * Lists the app's requests as data: the route, whether a token is needed, the schema its answer is
 * parsed with, and a `call` that builds parameters, query and body. The tests run `call` against a
 * world just before sending, so it may first register people, insert rows or request codes. Reads
 * mostly use the people and adverts already in the world, whereas calls that delete, block, rate
 * or rename work on something made for that one call. This keeps the cases independent of each
 * other and lets the same case run several times. `ENDPOINTS` joins the groups into one list.
 */
import sharp from 'sharp';
import { z } from 'zod';
import {
  AdvertSchema,
  AppLinksSchema,
  BlockStatusSchema,
  CommentSchema,
  ConversationSchema,
  CountSchema,
  FireStatusSchema,
  FollowStatusSchema,
  MessageSchema,
  NoticeSchema,
  NotificationSchema,
  PublicUserSchema,
  RatingSchema,
  RatingStatsSchema,
  ReferralSchema,
  SaveStatusSchema,
  SessionAnswerSchema,
  TokenPairSchema,
  UserSchema,
} from '@nelko/contract';
import { latestCode, register, registrationBody, uniquePerson } from '../accounts/helpers';
import type { FilePart } from '../adverts/helpers';
import type { EndpointCase } from './requests';
import { freshAdvert, freshMember, uniquePhone, uniqueTag, type World } from './world';

// What the app reads beyond the contract's optional fields: the public view and the follower
// lists show the counts, and social sign-in tells a new account from a returning one.
const PersonWithCountsSchema = PublicUserSchema.required({ _count: true });
/**
 * Given a mask, `required` makes only the named key mandatory; the other fields stay as the
 * contract defines them.
 */
const SocialSessionSchema = SessionAnswerSchema.required({ isNewUser: true });

/**
 * Query values are texts, as they are in a URL, hence `String` here and in `around`.
 */
const page = (limit: number) => ({ page: '1', limit: String(limit) });
/**
 * Centred on the world's own position, so the same case asks about a different spot when it runs
 * in another world.
 */
const around = (w: World, radius: number) => ({
  lat: String(w.position.lat),
  lng: String(w.position.lng),
  radius: String(radius),
});

/** The file part as the app names and types a picked JPEG. */
async function tinyJpeg(): Promise<FilePart> {
  // A real encoded image, 16 by 16 pixels, so its bytes match the declared content type.
  const data = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#e94' } })
    .jpeg()
    .toBuffer();
  return { filename: 'upload.jpg', contentType: 'image/jpeg', data };
}

/**
 * A new tag for each call gives a new subject and email, so the sign-in meets an account that does
 * not exist yet, however often the case runs.
 */
function socialClaims(issuer: string, audience: string) {
  const tag = uniqueTag();
  return {
    iss: issuer,
    aud: audience,
    sub: `sub-${tag}`,
    email: `social.${tag}@example.com`,
    email_verified: true,
  };
}

async function sendPhoneCode(w: World, member: { id: string; auth: { authorization: string } }) {
  const res = await w.server.app.inject({
    method: 'POST',
    url: '/auth/send-otp',
    headers: member.auth,
    payload: { userId: member.id },
  });
  // Stops here with the server's answer. Without this check, a refused request would only show up
  // later as a missing or wrong code.
  if (res.statusCode !== 200) throw new Error(`send-otp answered ${res.statusCode}: ${res.body}`);
}

const accounts: EndpointCase[] = [
  {
    request: 'POST /auth/login',
    auth: 'none',
    reads: SessionAnswerSchema,
    // Registers somebody new and signs in with that person's phone and password; the email route
    // is not used here.
    async call(w) {
      const { person } = await register(w.server);
      return { body: { emailOrPhone: person.phone, password: person.password } };
    },
  },
  {
    request: 'POST /auth/register',
    auth: 'none',
    reads: SessionAnswerSchema,
    // Includes the world's referral code, so the optional referral field is exercised along with
    // the required ones.
    call: (w) => ({ body: registrationBody(uniquePerson(), { referralCode: w.referralCode }) }),
  },
  {
    request: 'POST /auth/google',
    auth: 'none',
    reads: SocialSessionSchema,
    async call(w) {
      const claims = socialClaims('https://accounts.google.com', 'test-google-client');
      return { body: { idToken: await w.identity.sign(claims) } };
    },
  },
  {
    request: 'POST /auth/apple',
    auth: 'none',
    reads: SocialSessionSchema,
    async call(w) {
      const claims = socialClaims('https://appleid.apple.com', 'test.apple.app');
      // The name travels beside the token, as it is not among the signed claims.
      return { body: { identityToken: await w.identity.sign(claims), fullName: 'Ama Mensah' } };
    },
  },
  {
    request: 'POST /auth/refresh',
    auth: 'none',
    reads: TokenPairSchema,
    // Every run refreshes a token from its own registration, so it does not matter whether a used
    // token stays valid.
    async call(w) {
      const { refreshToken } = await register(w.server);
      return { body: { refreshToken } };
    },
  },
  {
    request: 'POST /auth/send-otp',
    auth: 'required',
    reads: null,
    // The phone must still be unverified, which is why the member is created with that flag off.
    async call(w) {
      const member = await freshMember(w.server, 'fresh', { is_phone_verified: false });
      return { as: member, body: { userId: member.id } };
    },
  },
  {
    request: 'POST /auth/verify-otp',
    auth: 'required',
    reads: null,
    async call(w) {
      // Chosen here instead of being left to `freshMember`, because the code is looked up by this
      // number afterwards.
      const phone = uniquePhone();
      const member = await freshMember(w.server, 'fresh', { phone, is_phone_verified: false });
      // Has to come before `latestCode`, which can only find a code that was already sent.
      await sendPhoneCode(w, member);
      return { as: member, body: { userId: member.id, code: await latestCode(w.server, phone) } };
    },
  },
  {
    request: 'POST /auth/forgot-password',
    auth: 'none',
    reads: NoticeSchema,
    async call(w) {
      const { person } = await register(w.server);
      return { body: { emailOrPhone: person.email } };
    },
  },
  {
    request: 'POST /auth/reset-password',
    auth: 'none',
    reads: NoticeSchema,
    async call(w) {
      const { person } = await register(w.server);
      // The reset needs a code, so the forgotten-password call is made first and the code is then
      // read back for the same email address.
      await w.server.app.inject({
        method: 'POST',
        url: '/auth/forgot-password',
        payload: { emailOrPhone: person.email },
      });
      const code = await latestCode(w.server, person.email);
      return { body: { emailOrPhone: person.email, code, newPassword: 'a new long password' } };
    },
  },
  {
    request: 'DELETE /auth/account',
    auth: 'required',
    reads: null,
    // Deletes a member made for this call; deleting the world's own person would break the cases
    // after it.
    call: async (w) => ({ as: await freshMember(w.server) }),
  },
];

const signedInUser: EndpointCase[] = [
  { request: 'GET /users/profile', auth: 'required', reads: UserSchema, call: () => ({}) },
  {
    request: 'PUT /users/profile',
    auth: 'required',
    reads: null,
    // Changes the name and the place, so it acts on a fresh member. The populated world's people
    // are searched by name and by place elsewhere and have to stay as they are.
    call: async (w) => ({
      as: await freshMember(w.server),
      body: {
        username: `renamed_${uniqueTag()}`,
        bio: 'Fabrics and tailoring',
        locationName: 'Kumasi',
        locationLat: 6.6885,
        locationLng: -1.6244,
        profession: 'Tailor',
      },
    }),
  },
  {
    request: 'POST /users/profile/image',
    auth: 'required',
    reads: null,
    // Only a file and no text fields: the upload is the whole request.
    call: async (w) => ({
      as: await freshMember(w.server),
      form: { fields: {}, file: await tinyJpeg() },
    }),
  },
  {
    request: 'POST /users/complete-profile',
    auth: 'required',
    reads: UserSchema,
    call: async (w) => ({
      // As a social sign-in leaves an account: no phone, no place.
      as: await freshMember(w.server, 'social', {
        phone: null,
        location_lat: null,
        location_lng: null,
        location_name: null,
      }),
      body: {
        username: `complete_${uniqueTag()}`,
        locationLat: 5.6037,
        locationLng: -0.187,
        locationName: 'Accra',
        phone: uniquePhone(),
        referralCode: w.referralCode,
      },
    }),
  },
  {
    request: 'POST /users/phone/change',
    auth: 'required',
    reads: null,
    call: async (w) => ({ as: await freshMember(w.server), body: { phone: uniquePhone() } }),
  },
  {
    request: 'POST /users/profile/generate-referral',
    auth: 'required',
    reads: ReferralSchema,
    call: async (w) => ({ as: await freshMember(w.server) }),
  },
  {
    request: 'POST /users/push-token',
    auth: 'required',
    reads: null,
    call: () => ({ body: { token: `ExponentPushToken[${uniqueTag()}]` } }),
  },
  {
    request: 'POST /users/remove-push-token',
    auth: 'required',
    reads: null,
    async call(w) {
      const token = `ExponentPushToken[${uniqueTag()}]`;
      // Written straight to the table for the world's own person, so there is a token to remove
      // without depending on the case that adds one.
      await w.server.ctx.db.insertInto('push_tokens').values({ user_id: w.me.id, token }).execute();
      return { body: { token } };
    },
  },
  {
    request: 'POST /users/sync-contacts',
    auth: 'required',
    reads: null,
    // Three spellings a phone book may hold: a local number with spaces, an international one with
    // a plus sign, and a local one without spaces.
    call: () => ({ body: { contacts: ['024 123 4567', '+233201234567', '0551234567'] } }),
  },
  { request: 'GET /app-links', auth: 'none', reads: AppLinksSchema, call: () => ({}) },
];

const otherUsers: EndpointCase[] = [
  {
    request: 'GET /users/<id>',
    auth: 'optional',
    reads: PersonWithCountsSchema,
    call: (w) => ({ params: { id: w.other.id } }),
  },
  {
    request: 'GET /users/search',
    use: 'around the device',
    auth: 'optional',
    reads: PublicUserSchema,
    list: true,
    // The search term belongs to the world, so this finds people in the populated world and nobody
    // in the blank one, as both list tests need.
    call: (w) => ({ query: { q: w.peopleTerm, ...page(20), ...around(w, 10) } }),
  },
  {
    request: 'GET /users/search',
    use: "in the profile's place",
    auth: 'optional',
    reads: PublicUserSchema,
    list: true,
    // Sends the name of the place instead of coordinates; the rest equals the search around the
    // device.
    call: (w) => ({ query: { q: w.peopleTerm, ...page(20), location: w.position.name } }),
  },
  {
    request: 'GET /users/search',
    use: 'with neither position nor place',
    auth: 'optional',
    reads: PublicUserSchema,
    list: true,
    // Only the term narrows this search. That is still enough for an empty answer in the blank
    // world, so the case is not marked unbounded.
    call: (w) => ({ query: { q: w.peopleTerm, ...page(20) } }),
  },
  {
    request: 'GET /users/<id>/block-status',
    auth: 'optional',
    reads: BlockStatusSchema,
    call: (w) => ({ params: { id: w.other.id } }),
  },
  {
    request: 'POST /users/<id>/block',
    auth: 'required',
    reads: BlockStatusSchema,
    // Blocks somebody nobody else refers to. Blocking `w.other` could change the profile, follower
    // and message cases, which all read that person.
    call: async (w) => ({ params: { id: (await freshMember(w.server)).id } }),
  },
  {
    request: 'GET /users/blocked',
    auth: 'required',
    reads: PublicUserSchema,
    list: true,
    // The call itself blocks nobody. An entry has to exist already, since a list case must not
    // come back empty in the populated world.
    call: () => ({}),
  },
  {
    request: 'GET /followers/<userId>/status',
    auth: 'optional',
    reads: FollowStatusSchema,
    call: (w) => ({ params: { userId: w.other.id } }),
  },
  {
    request: 'POST /followers/<userId>',
    auth: 'required',
    reads: null,
    // A newly made member, so the follow is a first one and the lists of `w.other` keep their
    // contents.
    call: async (w) => ({ params: { userId: (await freshMember(w.server)).id } }),
  },
  {
    request: 'GET /followers/<userId>/followers',
    auth: 'optional',
    reads: PersonWithCountsSchema,
    list: true,
    call: (w) => ({ params: { userId: w.other.id } }),
  },
  {
    request: 'GET /followers/<userId>/following',
    auth: 'optional',
    reads: PersonWithCountsSchema,
    list: true,
    call: (w) => ({ params: { userId: w.other.id } }),
  },
  {
    request: 'GET /followers/<userId>/followers/count',
    auth: 'optional',
    reads: CountSchema,
    call: (w) => ({ params: { userId: w.other.id } }),
  },
  {
    request: 'POST /reports',
    auth: 'required',
    reads: null,
    call: async (w) => ({
      body: {
        reportedUserId: (await freshMember(w.server)).id,
        reason: 'SCAM_FRAUD',
        details: 'Asked for payment up front',
      },
    }),
  },
];

// Multipart fields below are listed in the order the app appends them.
const adverts: EndpointCase[] = [
  {
    request: 'GET /adverts',
    use: 'promo feed',
    auth: 'optional',
    reads: AdvertSchema,
    list: true,
    // The flag is the text 'true', like the other query values, and the radius is 20 where the
    // nearby feed uses 10.
    call: (w) => ({ query: { isPromo: 'true', ...page(10), ...around(w, 20) } }),
  },
  {
    request: 'GET /adverts',
    use: 'following feed',
    auth: 'required',
    reads: AdvertSchema,
    list: true,
    // Needs a token although the other feeds do not: whom the caller follows decides what it
    // lists.
    call: () => ({ query: { followingFeed: 'true', ...page(10) } }),
  },
  {
    request: 'GET /adverts',
    use: 'nearby feed',
    auth: 'optional',
    reads: AdvertSchema,
    list: true,
    call: (w) => ({ query: { ...page(10), ...around(w, 10) } }),
  },
  {
    request: 'GET /adverts',
    use: 'promo feed before a position is known',
    auth: 'optional',
    reads: AdvertSchema,
    list: true,
    unbounded: true,
    // Nothing in this query belongs to the asking world, so the blank one may be answered with
    // adverts of the populated one. `unbounded` skips the empty-list test for that reason; the
    // non-empty check still applies.
    call: () => ({ query: { isPromo: 'true', ...page(10) } }),
  },
  {
    request: 'GET /adverts',
    use: 'nearby feed before a position is known',
    auth: 'optional',
    reads: AdvertSchema,
    list: true,
    unbounded: true,
    call: () => ({ query: page(10) }),
  },
  {
    request: 'GET /adverts',
    use: 'search with neither position nor place',
    auth: 'optional',
    reads: AdvertSchema,
    list: true,
    // No position either, but the world's own search term limits the result, so the empty-list
    // test can stay on.
    call: (w) => ({ query: { ...page(10), search: w.advertTerm, sortBy: 'newest' } }),
  },
  {
    request: 'GET /adverts',
    use: 'discovery feed',
    auth: 'optional',
    reads: AdvertSchema,
    list: true,
    // The same query as the nearby feed apart from the sort order.
    call: (w) => ({ query: { ...page(10), sortBy: 'trending', ...around(w, 10) } }),
  },
  {
    request: 'GET /adverts',
    use: 'search around the device',
    auth: 'optional',
    reads: AdvertSchema,
    list: true,
    call: (w) => ({
      query: { ...page(10), search: w.advertTerm, sortBy: 'newest', ...around(w, 10) },
    }),
  },
  {
    request: 'GET /adverts',
    use: 'search of one type in a place',
    auth: 'optional',
    reads: AdvertSchema,
    list: true,
    // The place is given by name and the type is narrowed to PRODUCT, so the populated world must
    // have a product matching its term in that place.
    call: (w) => ({
      query: {
        ...page(10),
        search: w.advertTerm,
        type: 'PRODUCT',
        sortBy: 'newest',
        location: w.position.name,
      },
    }),
  },
  {
    request: 'POST /adverts',
    use: 'a product with a photo',
    auth: 'required',
    reads: null,
    // Every form field is a text, price and coordinates included; the server has to turn '85.50'
    // and '-0.187' into numbers itself.
    call: async (w) => ({
      as: await freshMember(w.server),
      form: {
        fields: {
          title: 'Leather sandals',
          description: 'Hand stitched, size 42',
          price: '85.50',
          mediaType: 'IMAGE',
          locationLat: '5.6037',
          locationLng: '-0.187',
          locationName: 'Accra',
          type: 'PRODUCT',
        },
        file: await tinyJpeg(),
      },
    }),
  },
  {
    request: 'POST /adverts',
    use: 'a text-only announcement',
    auth: 'required',
    reads: null,
    // Leaves out price, place and file altogether, which shows that the server accepts an
    // announcement without them.
    call: async (w) => ({
      as: await freshMember(w.server),
      form: {
        fields: {
          title: 'Shop closed on Friday',
          description: 'Back on Saturday morning',
          mediaType: 'TEXT',
          type: 'TEXT',
        },
      },
    }),
  },
  {
    request: 'POST /adverts',
    use: 'a text-only event with a date',
    auth: 'required',
    reads: null,
    // Still without a price or a file, but with a place and a date. The date is far ahead, so it
    // stays in the future for as long as this test is likely to run.
    call: async (w) => ({
      as: await freshMember(w.server),
      form: {
        fields: {
          title: 'Craft fair',
          description: 'Stalls from every region',
          mediaType: 'TEXT',
          locationLat: '5.6037',
          locationLng: '-0.187',
          locationName: 'Accra',
          type: 'EVENT',
          eventDate: '2099-06-01',
        },
      },
    }),
  },
  {
    request: 'GET /adverts/<id>',
    auth: 'optional',
    reads: AdvertSchema,
    call: (w) => ({ params: { id: w.advertId } }),
  },
  {
    request: 'DELETE /adverts/<id>',
    auth: 'required',
    reads: null,
    // The advert belongs to the caller, `w.me`, and exists only for this call; `w.advertId` has to
    // survive because many other cases read it.
    call: async (w) => ({ params: { id: await freshAdvert(w.server, w.me.id) } }),
  },
  {
    request: 'POST /adverts/<id>/request-promo',
    auth: 'required',
    reads: null,
    // A fresh advert has no earlier request attached, so repeated runs do not meet each other's
    // state. The global request below does the same.
    call: async (w) => ({ params: { id: await freshAdvert(w.server, w.me.id) } }),
  },
  {
    request: 'POST /adverts/<id>/request-global',
    auth: 'required',
    reads: null,
    call: async (w) => ({ params: { id: await freshAdvert(w.server, w.me.id) } }),
  },
  {
    request: 'POST /adverts/<id>/views',
    auth: 'optional',
    reads: null,
    // Sends an empty object as the body, which is different from sending no body at all.
    call: (w) => ({ params: { id: w.advertId }, body: {} }),
  },
  {
    request: 'GET /adverts/my-adverts',
    auth: 'required',
    reads: AdvertSchema,
    list: true,
    call: () => ({}),
  },
  {
    request: 'GET /adverts/user/<id>',
    auth: 'optional',
    reads: AdvertSchema,
    list: true,
    call: (w) => ({ params: { id: w.other.id }, query: page(10) }),
  },
  {
    request: 'GET /saved-adverts',
    auth: 'required',
    reads: AdvertSchema,
    list: true,
    call: () => ({}),
  },
  {
    request: 'GET /saved-adverts/<advertId>/status',
    auth: 'optional',
    reads: SaveStatusSchema,
    call: (w) => ({ params: { advertId: w.advertId } }),
  },
  {
    request: 'POST /saved-adverts/<advertId>',
    auth: 'required',
    reads: null,
    // Somebody else's advert, and a new one, so it cannot have been saved before. The status case
    // above keeps reading `w.advertId`.
    call: async (w) => ({ params: { advertId: await freshAdvert(w.server, w.other.id) } }),
  },
  {
    request: 'GET /engagement/fires/<advertId>/status',
    auth: 'optional',
    reads: FireStatusSchema,
    call: (w) => ({ params: { advertId: w.advertId } }),
  },
  {
    request: 'POST /engagement/fires/<advertId>',
    auth: 'required',
    reads: FireStatusSchema,
    // Nobody has fired this advert yet, so the answer describes a first fire whatever ran before.
    call: async (w) => ({ params: { advertId: await freshAdvert(w.server, w.other.id) } }),
  },
];

const commentsAndRatings: EndpointCase[] = [
  {
    request: 'GET /comments/<advertId>',
    auth: 'optional',
    reads: CommentSchema,
    list: true,
    call: (w) => ({ params: { advertId: w.advertId } }),
  },
  {
    request: 'POST /comments/<advertId>',
    auth: 'required',
    reads: null,
    // Adds to the shared advert, so its comments grow with each run. The list case only asks for a
    // non-empty answer and does not mind.
    call: (w) => ({ params: { advertId: w.advertId }, body: { content: 'Do you deliver?' } }),
  },
  {
    request: 'DELETE /comments/<commentId>',
    auth: 'required',
    reads: null,
    async call(w) {
      // The row is inserted directly with `w.me` as its author, so the caller deletes a comment of
      // their own and the shared ones stay.
      const { id } = await w.server.ctx.db
        .insertInto('comments')
        .values({ advert_id: w.advertId, user_id: w.me.id, content: 'Typo, ignore' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { params: { commentId: id } };
    },
  },
  {
    request: 'GET /engagement/ratings/advert/<advertId>',
    auth: 'optional',
    reads: RatingSchema,
    list: true,
    call: (w) => ({ params: { advertId: w.advertId } }),
  },
  {
    request: 'GET /engagement/ratings/advert/<advertId>/stats',
    auth: 'optional',
    reads: RatingStatsSchema,
    call: (w) => ({ params: { advertId: w.advertId } }),
  },
  {
    request: 'POST /engagement/ratings/advert/<advertId>',
    auth: 'required',
    reads: null,
    // Rates an advert that has no ratings yet, leaving those of `w.advertId` to the list and stats
    // cases above.
    call: async (w) => ({
      params: { advertId: await freshAdvert(w.server, w.other.id) },
      body: { rating: 3, review: 'Fair price' },
    }),
  },
  {
    request: 'GET /engagement/ratings/user/<userId>',
    auth: 'optional',
    reads: RatingSchema,
    list: true,
    call: (w) => ({ params: { userId: w.other.id } }),
  },
  {
    request: 'GET /engagement/ratings/user/<userId>/stats',
    auth: 'optional',
    reads: RatingStatsSchema,
    call: (w) => ({ params: { userId: w.other.id } }),
  },
  {
    request: 'POST /engagement/ratings/user/<userId>',
    use: 'without a review',
    auth: 'required',
    reads: null,
    // The body has a rating and no `review` key, which shows that the text is optional for a user
    // rating.
    call: async (w) => ({
      params: { userId: (await freshMember(w.server)).id },
      body: { rating: 5 },
    }),
  },
  {
    request: 'GET /engagement/ratings/user',
    use: 'an advert rated before',
    auth: 'required',
    reads: RatingSchema,
    // Answers with a single rating, not a list, so it is not marked as one. `w.me` must already
    // have rated this advert in the populated world; the same goes for the advertiser in the next
    // case.
    call: (w) => ({ query: { advertId: w.advertId } }),
  },
  {
    request: 'GET /engagement/ratings/user',
    use: 'an advertiser rated before',
    auth: 'required',
    reads: RatingSchema,
    call: (w) => ({ query: { advertiserId: w.other.id } }),
  },
  {
    request: 'GET /engagement/ratings/user',
    use: 'nothing rated yet',
    auth: 'required',
    reads: z.null(),
    // An advert made just now cannot have been rated. The answer has to be the JSON value null: an
    // empty body is read as undefined, which `z.null()` refuses.
    call: async (w) => ({ query: { advertId: await freshAdvert(w.server, w.other.id) } }),
  },
];

const messagesAndNotifications: EndpointCase[] = [
  {
    request: 'GET /messages/conversations',
    auth: 'required',
    reads: ConversationSchema,
    list: true,
    call: () => ({}),
  },
  {
    request: 'GET /messages/<userId>',
    auth: 'required',
    reads: MessageSchema,
    list: true,
    call: (w) => ({ params: { userId: w.other.id } }),
  },
  {
    request: 'POST /messages',
    use: 'with an advert',
    auth: 'required',
    reads: MessageSchema,
    // Adds one more message to the conversation with `w.other` on each run, which the conversation
    // cases tolerate because they expect no exact number.
    call: (w) => ({
      body: { receiverId: w.other.id, content: 'Is this still for sale?', advertId: w.advertId },
    }),
  },
  {
    request: 'GET /notifications',
    auth: 'required',
    reads: NotificationSchema,
    list: true,
    call: () => ({}),
  },
  {
    request: 'PATCH /notifications/<id>/read',
    auth: 'required',
    reads: null,
    async call(w) {
      // Inserted directly because the case needs the id of a notification owned by the caller;
      // `returning` hands that id back for the path.
      const { id } = await w.server.ctx.db
        .insertInto('notifications')
        .values({
          user_id: w.me.id,
          type: 'NEW_FIRE',
          title: 'New fire',
          message: `@${w.other.username} fired your advert`,
          related_id: w.advertId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { params: { id } };
    },
  },
];

/**
 * An answer to HEAD has no body, so there is nothing to parse and the status alone decides.
 */
const health: EndpointCase[] = [
  { request: 'HEAD /health', auth: 'none', reads: null, call: () => ({}) },
];

/** Every request the app makes, with what it sends and what it reads back. */
export const ENDPOINTS: readonly EndpointCase[] = [
  ...accounts,
  ...signedInUser,
  ...otherUsers,
  ...adverts,
  ...commentsAndRatings,
  ...messagesAndNotifications,
  ...health,
];
