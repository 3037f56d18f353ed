import { z } from 'zod';
import { AdvertTypeSchema, MediaTypeSchema, NotificationTypeSchema } from './enums';
import { IsoDateSchema, IsoDateTimeSchema, RatingStarsSchema } from './fields';

// Answers as the server sends them. Absent values may also come as null.
// Unknown fields are stripped, so a record never leaks more than it names.

const count = z.int().nonnegative();

export const UserSchema = z.object({
  id: z.string(),
  username: z.string(),
  email: z.string(),
  /** "+233…", or a "temp_…" placeholder the app shows as no number. */
  phone: z.string().nullable().optional(),
  isPhoneVerified: z.boolean(),
  isVerified: z.boolean(),
  locationName: z.string().nullable().optional(),
  locationLat: z.number().nullable().optional(),
  locationLng: z.number().nullable().optional(),
  profileImage: z.string().nullable().optional(),
  bio: z.string().nullable().optional(),
  profession: z.string().nullable().optional(),
  points: z.number().nullable().optional(),
  referralCode: z.string().nullable().optional(),
  _count: z.object({ adverts: count, followers: count }).optional(),
});
export type User = z.infer<typeof UserSchema>;

/** Another user as seen by everyone: profile page, follower lists, search, blocked list. */
export const PublicUserSchema = UserSchema.pick({
  id: true,
  username: true,
  profileImage: true,
  isVerified: true,
  locationName: true,
  bio: true,
  profession: true,
  _count: true,
});
export type PublicUser = z.infer<typeof PublicUserSchema>;

/** The owner shown on an advert; the phone backs the call button. */
export const AdvertOwnerSchema = UserSchema.pick({
  id: true,
  username: true,
  profileImage: true,
  isVerified: true,
  phone: true,
});
export type AdvertOwner = z.infer<typeof AdvertOwnerSchema>;

/** A chat partner or a comment author. */
export const UserSummarySchema = UserSchema.pick({ id: true, username: true, profileImage: true });
export type UserSummary = z.infer<typeof UserSummarySchema>;

export const RaterSchema = UserSchema.pick({ username: true, profileImage: true });
export type Rater = z.infer<typeof RaterSchema>;

export const RatingStatsSchema = z.object({
  average: z.number().min(0).max(5),
  count,
  distribution: z.object({ '1': count, '2': count, '3': count, '4': count, '5': count }),
});
export type RatingStats = z.infer<typeof RatingStatsSchema>;

export const AdvertSchema = z.object({
  id: z.string(),
  title: z.string(),
  description: z.string(),
  type: AdvertTypeSchema,
  mediaType: MediaTypeSchema,
  mediaUrl: z.string().nullable().optional(),
  /** A still image for videos, a small copy for images. */
  mediaThumbnail: z.string().nullable().optional(),
  /** For images: a copy sized for feed cards (at most 640 px wide); the full image is `mediaUrl`. */
  cardImageUrl: z.string().nullable().optional(),
  price: z.number().nullable().optional(),
  eventDate: IsoDateSchema.nullable().optional(),
  createdAt: IsoDateTimeSchema,
  locationLat: z.number().nullable().optional(),
  locationLng: z.number().nullable().optional(),
  locationName: z.string().nullable().optional(),
  isPromo: z.boolean(),
  isGlobal: z.boolean(),
  uniqueViews: count.optional(),
  totalViews: count.optional(),
  // For the viewer; false when signed out.
  isSaved: z.boolean(),
  isFired: z.boolean(),
  isFollowing: z.boolean(),
  _count: z.object({ fires: count }),
  /** The owner's ratings, not the advert's. */
  ratingStats: RatingStatsSchema.pick({ average: true, count: true }),
  tags: z.array(z.string()).optional(),
  user: AdvertOwnerSchema.optional(),
  userId: z.string(),
});
export type Advert = z.infer<typeof AdvertSchema>;

/** The advert a message carries. */
export const MessageAdvertSchema = AdvertSchema.pick({
  id: true,
  title: true,
  mediaUrl: true,
  mediaType: true,
  mediaThumbnail: true,
}).extend({ user: UserSchema.pick({ username: true }).optional() });
export type MessageAdvert = z.infer<typeof MessageAdvertSchema>;

export const MessageSchema = z.object({
  id: z.string(),
  senderId: z.string(),
  receiverId: z.string(),
  content: z.string(),
  createdAt: IsoDateTimeSchema,
  isRead: z.boolean(),
  advert: MessageAdvertSchema.nullable().optional(),
});
export type Message = z.infer<typeof MessageSchema>;

export const ConversationSchema = z.object({
  user: UserSummarySchema,
  lastMessage: MessageSchema,
  /** Messages from the partner not yet read; absent means 0. */
  unreadCount: count.optional(),
});
export type Conversation = z.infer<typeof ConversationSchema>;

export const NotificationSchema = z.object({
  id: z.string(),
  type: NotificationTypeSchema,
  title: z.string(),
  message: z.string(),
  isRead: z.boolean(),
  /** The advert or user the notification concerns. */
  relatedId: z.string().nullable().optional(),
  createdAt: IsoDateTimeSchema,
});
export type Notification = z.infer<typeof NotificationSchema>;

export const CommentSchema = z.object({
  id: z.string(),
  content: z.string(),
  createdAt: IsoDateTimeSchema,
  user: UserSummarySchema,
});
export type Comment = z.infer<typeof CommentSchema>;

export const RatingSchema = z.object({
  id: z.string(),
  rating: RatingStarsSchema,
  review: z.string().nullable().optional(),
  createdAt: IsoDateTimeSchema,
  user: RaterSchema,
});
export type Rating = z.infer<typeof RatingSchema>;
