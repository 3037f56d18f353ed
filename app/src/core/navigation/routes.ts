import type { Href } from 'expo-router';

// Route paths of the app. Group segments are part of the file layout but not of
// the address: `/login` and `/(auth)/login` reach the same screen.

export const Routes = {
  index: '/',
  intro: '/intro',
  onboarding: '/onboarding',
  login: '/(auth)/login',
  register: '/(auth)/register',
  forgotPassword: '/(auth)/forgot-password',
  verifyPhone: '/(auth)/verify-phone',
  completeProfile: '/(auth)/complete-profile',
  terms: '/(auth)/terms',
  privacy: '/(auth)/privacy',
  tabs: '/(tabs)',
  search: '/(tabs)/search',
  create: '/(tabs)/create',
  messages: '/(tabs)/messages',
  profile: '/(tabs)/profile',
  explore: '/(tabs)/explore',
  myAdverts: '/(tabs)/my-adverts',
  saved: '/(tabs)/saved',
  notifications: '/notifications',
  support: '/support',
  blockedUsers: '/users/blocked',
  editProfile: '/users/edit-profile',
  invite: '/users/invite',
} as const;

export type StaticRoute = (typeof Routes)[keyof typeof Routes];

/** Routes with parameters; every parameter travels as text. */
export const RouteTo = {
  advert: (id: string): Href => ({ pathname: '/adverts/[id]', params: { id } }),
  comments: (id: string, title?: string): Href => ({
    pathname: '/adverts/comments/[id]',
    params: title === undefined ? { id } : { id, title },
  }),
  chat: (id: string, username: string, profileImage?: string | null): Href => ({
    pathname: '/messages/[id]',
    params: { id, username, profileImage: profileImage ?? '' },
  }),
  user: (id: string): Href => ({ pathname: '/users/[id]', params: { id } }),
  followers: (userId: string, username: string): Href => ({
    pathname: '/users/followers/[userId]',
    params: { userId, username },
  }),
  userFollowing: (userId: string, username: string): Href => ({
    pathname: '/users/following/[userId]',
    params: { userId, username },
  }),
  /** The follow lists; no `userId` means the signed-in user, no `initialTab` the following tab. */
  followLists: (params: { userId?: string; initialTab?: 'followers' } = {}): Href => ({
    pathname: '/(tabs)/following',
    params,
  }),
  report: (params: {
    id: string;
    username: string;
    advertId?: string;
    advertTitle?: string;
  }): Href => ({ pathname: '/users/report', params }),
};
