import { usePathname } from 'expo-router';
import { lazy, Suspense, useState } from 'react';
import { useAuthStore } from '../../core/stores/authStore';
import { isOfferShown, offerFor } from './appOffer';
import { loadOpenInAppBanner } from './bannerChunk';
import { entryAddress, isPhoneBrowser } from './phoneBrowser';

// Only visitors sent by a shared link see the banner, so its code waits in a chunk of
// its own instead of weighing on every first screen.
const OpenInAppBanner = lazy(async () => ({
  default: (await loadOpenInAppBanner()).OpenInAppBanner,
}));

/** Once closed, it stays closed for the rest of the visit. */
let wasDismissed = false;

/** The "Open in Nelko" offer above a shared page, for a signed-out visitor on a phone's browser. */
export function OpenInAppPrompt() {
  const [offer] = useState(() => offerFor(entryAddress()));
  const [isPhone] = useState(isPhoneBrowser);
  const [isDismissed, setDismissed] = useState(wasDismissed);
  const pathname = usePathname();
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);

  if (!offer || !isOfferShown({ offer, pathname, isPhone, isAuthenticated, isDismissed })) {
    return null;
  }
  const dismiss = () => {
    wasDismissed = true;
    setDismissed(true);
  };
  return (
    <Suspense fallback={null}>
      <OpenInAppBanner appLink={offer.appLink} onDismiss={dismiss} />
    </Suspense>
  );
}
