import type { ColumnType, Generated } from 'kysely';

/** A timestamp column: read as a Date, written as a Date or ISO text, defaulted by the database. */
export type CreatedAt = ColumnType<Date, Date | string | undefined, never>;
export type Timestamp = ColumnType<Date, Date | string, Date | string>;

export interface OutboxMessagesTable {
  id: Generated<string>;
  recipient: string;
  channel: 'sms' | 'email' | 'push';
  text: string;
  created_at: CreatedAt;
}

// 010_accounts

export interface UsersTable {
  id: Generated<string>;
  /** Lower case. */
  username: string;
  /** Lower case; null for social sign-ins whose address was not given or is taken. */
  email: string | null;
  /** "+233" and nine digits. */
  phone: string | null;
  is_phone_verified: Generated<boolean>;
  /** A new number waiting for its code; `phone` keeps the verified one until then. */
  pending_phone: ColumnType<string | null, string | null | undefined, string | null>;
  is_verified: Generated<boolean>;
  /** argon2id; null for accounts made by Google or Apple sign-in. */
  password_hash: string | null;
  role: Generated<string>;
  location_name: string | null;
  location_lat: number | null;
  location_lng: number | null;
  /** A media key, or a full https address (a provider's avatar). */
  profile_image: string | null;
  bio: string | null;
  profession: string | null;
  points: Generated<number>;
  referral_code: string | null;
  referred_by: string | null;
  /** Set by moderation: suspended users leave every list. */
  suspended_at: Date | null;
  /** Raised when every session ends; access tokens issued under an older one are refused. */
  session_generation: Generated<number>;
  created_at: CreatedAt;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export type IdentityProvider = 'google' | 'apple';

export interface UserIdentitiesTable {
  provider: IdentityProvider;
  subject: string;
  user_id: string;
  created_at: CreatedAt;
}

export interface RefreshTokensTable {
  id: Generated<string>;
  user_id: string;
  /** Every token rotated from one sign-in shares the family of the first. */
  family_id: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: CreatedAt;
  expires_at: Timestamp;
  used_at: Date | null;
  revoked_at: Date | null;
}

export type OtpPurpose = 'PHONE_VERIFY' | 'PASSWORD_RESET';

export interface OtpCodesTable {
  id: Generated<string>;
  user_id: string;
  purpose: OtpPurpose;
  /** The phone or e-mail address the code went to. */
  destination: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: CreatedAt;
  expires_at: Timestamp;
  consumed_at: Date | null;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  created_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface ContactNumbersTable {
  user_id: string;
  /** Normalised "+233" form. */
  phone: string;
  created_at: CreatedAt;
}

// 020_adverts

export type AdvertTypeValue = 'PRODUCT' | 'EVENT' | 'TEXT';
export type MediaTypeValue = 'IMAGE' | 'VIDEO' | 'TEXT';

export interface AdvertsTable {
  id: Generated<string>;
  user_id: string;
  title: string;
  description: Generated<string>;
  type: AdvertTypeValue;
  media_type: MediaTypeValue;
  media_key: string | null;
  thumbnail_key: string | null;
  /** numeric(12,2), parsed to a number by the driver. */
  price: number | null;
  /** A plain date, read back as YYYY-MM-DD text. */
  event_date: string | null;
  location_lat: number | null;
  location_lng: number | null;
  location_name: string | null;
  tags: Generated<string[]>;
  is_promo: Generated<boolean>;
  is_global: Generated<boolean>;
  total_views: Generated<number>;
  unique_views: Generated<number>;
  fires_count: Generated<number>;
  comments_count: Generated<number>;
  removed_at: Date | null;
  created_at: CreatedAt;
  /** Generated from the counters and the age; see 020_adverts. */
  trending_rank: ColumnType<number, never, never>;
  /** Generated: title, description and tags, lower case without accents. */
  search_text: ColumnType<string, never, never>;
}

export interface AdvertViewsTable {
  advert_id: string;
  /** A user id, or a daily salted hash of address and agent for signed-out viewers. */
  viewer_key: string;
  created_at: CreatedAt;
}

export type ModerationKind = 'PROMO' | 'GLOBAL';
export type ModerationStatus = 'PENDING' | 'APPROVED' | 'DENIED';

export interface ModerationRequestsTable {
  id: Generated<string>;
  advert_id: string;
  kind: ModerationKind;
  status: Generated<ModerationStatus>;
  reason: string | null;
  created_at: CreatedAt;
  decided_at: Date | null;
  decided_by: string | null;
}

// 021_engagement (blocks is read by access.ts for every list)

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: CreatedAt;
}

// 021_engagement: fires, saves, comments, ratings, follows, notifications (blocks above).
export interface FiresTable {
  advert_id: string;
  user_id: string;
  created_at: CreatedAt;
}

export interface SavedAdvertsTable {
  user_id: string;
  advert_id: string;
  created_at: CreatedAt;
}

export interface CommentsTable {
  id: Generated<string>;
  advert_id: string;
  user_id: string;
  content: string;
  created_at: CreatedAt;
}

export type RatingTargetType = 'ADVERT' | 'USER';

export interface RatingsTable {
  id: Generated<string>;
  rater_id: string;
  target_type: RatingTargetType;
  target_id: string;
  /** The advertiser whose standing the rating counts toward: the advert's owner, or the rated user. */
  subject_user_id: string;
  rating: number;
  review: string | null;
  created_at: CreatedAt;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface FollowsTable {
  follower_id: string;
  followee_id: string;
  created_at: CreatedAt;
}

export interface NotificationsTable {
  id: Generated<string>;
  user_id: string;
  type: string;
  title: string;
  message: string;
  related_id: string | null;
  actor_id: string | null;
  is_read: ColumnType<boolean, boolean | undefined, boolean>;
  created_at: CreatedAt;
}

// 030_messaging

export interface MessagesTable {
  id: Generated<string>;
  sender_id: string;
  receiver_id: string;
  content: string;
  advert_id: string | null;
  is_read: ColumnType<boolean, boolean | undefined, boolean>;
  created_at: CreatedAt;
}

/** One push to send: a new message or a notification, for one receiver. */
export interface PushJobsTable {
  id: Generated<string>;
  user_id: string;
  message_id: string | null;
  notification_id: string | null;
  attempts: ColumnType<number, number | undefined, number>;
  /** Due time; a claimed job is pushed into the future as its lease. */
  run_after: ColumnType<Date, Date | string | undefined, Date | string>;
  created_at: CreatedAt;
}

export type ReportReasonValue =
  'SPAM' | 'INAPPROPRIATE_CONTENT' | 'HARASSMENT' | 'SCAM_FRAUD' | 'OTHER';

export interface ReportsTable {
  id: Generated<string>;
  reporter_id: string;
  reported_user_id: string;
  reported_advert_id: string | null;
  reason: ReportReasonValue;
  details: string | null;
  status: ColumnType<string, string | undefined, string>;
  created_at: CreatedAt;
}

// 040_moderation

export interface AdminsTable {
  id: Generated<string>;
  /** Lower case. */
  email: string;
  /** argon2id. */
  password_hash: string;
  created_at: CreatedAt;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface AdminSessionsTable {
  id: Generated<string>;
  admin_id: string;
  /** SHA-256 of the cookie's token, hex; the token itself is never stored. */
  token_hash: string;
  /** The synchronizer token every form of this session carries. */
  csrf_token: string;
  created_at: CreatedAt;
  last_seen_at: ColumnType<Date, Date | string | undefined, Date | string>;
  expires_at: Timestamp;
}

export interface AuditLogTable {
  id: Generated<string>;
  /** Null once the admin account is gone, or for the command line. */
  admin_id: string | null;
  /** Who acted, as shown: the admin's e-mail address, or the command that did it. */
  actor: string;
  action: string;
  target_type: string;
  target_id: string;
  details: string | null;
  created_at: CreatedAt;
}

// 070_rating_standings

/** An advertiser's ratings from raters who are not suspended; kept by triggers. */
export interface UserRatingStandingsTable {
  user_id: string;
  ratings_count: ColumnType<number, never, never>;
  ratings_total: ColumnType<number, never, never>;
}

/** Every table of the server, one interface per table, grouped by the module that owns it. */
export interface Database {
  outbox_messages: OutboxMessagesTable;
  users: UsersTable;
  user_identities: UserIdentitiesTable;
  refresh_tokens: RefreshTokensTable;
  otp_codes: OtpCodesTable;
  push_tokens: PushTokensTable;
  contact_numbers: ContactNumbersTable;
  fires: FiresTable;
  saved_adverts: SavedAdvertsTable;
  comments: CommentsTable;
  ratings: RatingsTable;
  user_rating_standings: UserRatingStandingsTable;
  follows: FollowsTable;
  notifications: NotificationsTable;
  adverts: AdvertsTable;
  advert_views: AdvertViewsTable;
  moderation_requests: ModerationRequestsTable;
  blocks: BlocksTable;
  messages: MessagesTable;
  push_jobs: PushJobsTable;
  reports: ReportsTable;
  admins: AdminsTable;
  admin_sessions: AdminSessionsTable;
  audit_log: AuditLogTable;
  admin_sign_in_failures: AdminSignInFailuresTable;
}

// 051_admin_sign_in_failures

export interface AdminSignInFailuresTable {
  /** `account:<e-mail>`, `client:<address>:<e-mail>` or `browser:<e-mail>`. */
  key: string;
  failures: number;
  last_failed_at: ColumnType<Date, Date | string | undefined, Date | string>;
}
