import { INVITE_ROUTE, routeOfLink } from './linkRoute';
import { schemeLink } from './publicLinks';

/** What the banner offers a visitor who arrived by a shared address. */
export interface AppOffer {
  /** The same place in the app (`nelko://…`). */
  appLink: string;
  /** The paths on which the offer stands: the shared page, and sign-up for an invite. */
  paths: readonly string[];
}

const SIGN_UP_PATH = '/register';

export function offerFor(entryAddress: string | null): AppOffer | null {
  const route = entryAddress ? routeOfLink(entryAddress) : null;
  if (!route) return null;
  const path = route.split('?')[0] ?? route;
  return {
    appLink: schemeLink(route),
    paths: path === INVITE_ROUTE ? [INVITE_ROUTE, SIGN_UP_PATH] : [path],
  };
}

export interface OfferState {
  offer: AppOffer | null;
  /** The current route's path, group segments left out. */
  pathname: string;
  isPhone: boolean;
  isAuthenticated: boolean;
  isDismissed: boolean;
}

/** Only signed-out visitors in a phone's browser, on the page they were sent to. */
export function isOfferShown({
  offer,
  pathname,
  isPhone,
  isAuthenticated,
  isDismissed,
}: OfferState) {
  if (!offer || !isPhone || isAuthenticated || isDismissed) return false;
  return offer.paths.includes(pathname.replace(/\/+$/, '') || '/');
}
