/** The banner's own chunk of the web build, fetched only when the banner is due. */
export const loadOpenInAppBanner = () => import('./OpenInAppBanner');
