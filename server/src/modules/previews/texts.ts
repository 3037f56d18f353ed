// What previews and their 404 page say; the app's name comes first in every title.

export const APP_NAME = 'Nelko';

export const PREVIEW_TEXTS = {
  titleSuffix: ` | ${APP_NAME}`,
  inviteTitle: `Join ${APP_NAME}`,
  inviteFrom: (username: string) => `@${username} invites you to ${APP_NAME}`,
  inviteDescription: 'Discover products, events and announcements from people near you in Ghana.',
  inviteCode: (code: string) => `Sign up with the code ${code} and you both earn points.`,
  adverts: (count: number) => `${count} ${count === 1 ? 'Advert' : 'Adverts'}`,
  subscribers: (count: number) => `${count} ${count === 1 ? 'Subscriber' : 'Subscribers'}`,
  userDescription: (username: string) => `@${username} on ${APP_NAME}`,
  notFoundTitle: `Not found | ${APP_NAME}`,
  notFoundAdvert: 'This advert is not on Nelko any more.',
  notFoundUser: 'This profile is not on Nelko.',
  openApp: `Open ${APP_NAME}`,
  shellUnavailable: 'The web app is not available right now',
} as const;

/** Between the parts of a description. */
export const SEPARATOR = ' · ';
