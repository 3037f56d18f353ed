import crypto from 'node:crypto';
import type { Insertable } from 'kysely';
import type { UsersTable } from '../../src/db/tables';
import type { IdentityProvider } from '../accounts/identityProvider';
import { createAdvert, createMember, type TestMember } from '../factories';
import type { TestServer } from '../harness';

export interface Place {
  lat: number;
  lng: number;
  name: string;
}

const ACCRA: Place = { lat: 5.6037, lng: -0.187, name: 'Accra' };
// Nothing of either world lies near here, so every list around it is empty.
const WELLINGTON: Place = { lat: -41.2866, lng: 174.7756, name: 'Wellington' };

/**
 * The people and rows the requests are made about. The populated world gives every list at
 * least one entry; the blank world gives every list none, with the same kinds of ids.
 */
export interface World {
  server: TestServer;
  identity: IdentityProvider;
  /** The signed-in user of the app. */
  me: TestMember;
  /** Another user: an advertiser whom `me` follows, who follows `me` back, in the populated world. */
  other: TestMember;
  /** An advert of someone else, with comments and ratings in the populated world. */
  advertId: string;
  /** Where the device is. */
  position: Place;
  /** Search terms that find `advertId` and `other` in the populated world, nothing in the blank one. */
  advertTerm: string;
  peopleTerm: string;
  /** A referral code that exists, to send where the app sends one when given. */
  referralCode: string;
}

export const uniquePhone = () => `+233${crypto.randomInt(100_000_000, 999_999_999)}`;
export const uniqueTag = () => crypto.randomBytes(4).toString('hex');

const located = (place: Place): Partial<Insertable<UsersTable>> => ({
  location_lat: place.lat,
  location_lng: place.lng,
  location_name: place.name,
});

/** A member of its own, for requests that change or end the caller's account. */
export function freshMember(
  server: TestServer,
  label = 'fresh',
  overrides: Partial<Insertable<UsersTable>> = {},
): Promise<TestMember> {
  return createMember(server.ctx, label, { phone: uniquePhone(), ...located(ACCRA), ...overrides });
}

/** A text advert of the owner near the populated world's place. */
export async function freshAdvert(server: TestServer, ownerId: string): Promise<string> {
  const advert = await createAdvert(server.ctx, ownerId, {
    location_lat: ACCRA.lat,
    location_lng: ACCRA.lng,
    location_name: ACCRA.name,
  });
  return advert.id;
}

export async function populatedWorld(
  server: TestServer,
  identity: IdentityProvider,
): Promise<World> {
  const { db } = server.ctx;
  const tag = uniqueTag();
  const referralCode = `REF${tag.toUpperCase()}`;
  const me = await freshMember(server, 'viewer', { bio: 'Buying fabrics' });
  const other = await freshMember(server, `seller${tag}`, {
    bio: 'Weaver',
    profession: 'Tailor',
    referral_code: referralCode,
    is_verified: true,
  });
  const advertTerm = `kente${tag}`;
  const { id: advertId } = await createAdvert(server.ctx, other.id, {
    title: `Handwoven ${advertTerm} cloth`,
    description: 'Six yards, made to order',
    type: 'PRODUCT',
    price: 250.5,
    tags: ['kente', 'fabric'],
    // Kept in step with the fire inserted below, as the fire toggle would.
    fires_count: 1,
    location_lat: ACCRA.lat,
    location_lng: ACCRA.lng,
    location_name: ACCRA.name,
  });
  await createAdvert(server.ctx, other.id, {
    title: 'Opening night',
    type: 'EVENT',
    event_date: '2099-12-31',
    is_promo: true,
    location_lat: ACCRA.lat,
    location_lng: ACCRA.lng,
    location_name: ACCRA.name,
  });
  await freshAdvert(server, me.id);
  const blocked = await freshMember(server, 'blocked');

  await db.insertInto('blocks').values({ blocker_id: me.id, blocked_id: blocked.id }).execute();
  await db
    .insertInto('follows')
    .values([
      { follower_id: me.id, followee_id: other.id },
      { follower_id: other.id, followee_id: me.id },
    ])
    .execute();
  await db.insertInto('saved_adverts').values({ user_id: me.id, advert_id: advertId }).execute();
  await db.insertInto('fires').values({ user_id: me.id, advert_id: advertId }).execute();
  await db
    .insertInto('comments')
    .values({ advert_id: advertId, user_id: other.id, content: 'Still available' })
    .execute();
  await db
    .insertInto('ratings')
    .values([
      {
        rater_id: me.id,
        target_type: 'ADVERT',
        target_id: advertId,
        subject_user_id: other.id,
        rating: 4,
        review: 'Lovely colours',
      },
      {
        rater_id: me.id,
        target_type: 'USER',
        target_id: other.id,
        subject_user_id: other.id,
        rating: 5,
        review: null,
      },
    ])
    .execute();
  await db
    .insertInto('messages')
    .values({
      sender_id: other.id,
      receiver_id: me.id,
      content: 'Have a look at this',
      advert_id: advertId,
    })
    .execute();
  await db
    .insertInto('notifications')
    .values({
      user_id: me.id,
      type: 'NEW_FOLLOWER',
      title: 'New follower',
      message: `@${other.username} started following you`,
      related_id: other.id,
      actor_id: other.id,
    })
    .execute();

  return {
    server,
    identity,
    me,
    other,
    advertId,
    position: ACCRA,
    advertTerm,
    peopleTerm: other.username,
    referralCode,
  };
}

export async function blankWorld(server: TestServer, identity: IdentityProvider): Promise<World> {
  const me = await createMember(server.ctx, 'loner');
  const other = await createMember(server.ctx, 'quiet');
  const owner = await createMember(server.ctx, 'owner');
  // Unlocated, so no feed around a position lists it.
  const { id: advertId } = await createAdvert(server.ctx, owner.id);
  return {
    server,
    identity,
    me,
    other,
    advertId,
    position: WELLINGTON,
    advertTerm: `nothing${uniqueTag()}`,
    peopleTerm: `nobody${uniqueTag()}`,
    referralCode: '',
  };
}
