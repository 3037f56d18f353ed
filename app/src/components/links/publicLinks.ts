import { INVITE_PAGE_URL, LINK_SCHEME, PUBLIC_WEB_URL } from '../../core/settings';

// Every address the app hands to other people is built here, in its https form, so a
// link opens the app where it is installed and the web app everywhere else.

export function advertLink(advertId: string): string {
  return `${PUBLIC_WEB_URL}/adverts/${advertId}`;
}

export function profileLink(userId: string): string {
  return `${PUBLIC_WEB_URL}/users/${userId}`;
}

/** The code goes in exactly as the server gave it; without one, `ref` stays empty. */
export function inviteLink(code: string | null): string {
  return `${INVITE_PAGE_URL}?ref=${code ?? ''}`;
}

/** The same place in the app's own scheme (`nelko://adverts/<id>`), for opening the app from a browser. */
export function schemeLink(route: string): string {
  return `${LINK_SCHEME}://${route.replace(/^\/+/, '')}`;
}
