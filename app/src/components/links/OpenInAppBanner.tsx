import { Linking, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useAppLinks } from '../../core/queries/profile';
import { AppLogo } from '../../ui/AppLogo';
import { Colors, Greys, MIN_TOUCH, Radii, Spacing, Tones, Typography } from '../../ui/theme';

interface OpenInAppBannerProps {
  /** The shared page in the app's scheme. */
  appLink: string;
  onDismiss: () => void;
}

/** Below this width (a small phone, or large text) the logo gives its room to the button. */
const ROOM_FOR_LOGO = 320;

const WEB_ADDRESS = /^https?:\/\//i;

/** The store pages with a web address; an empty one (or any other kind of link) is left out. */
function storeLinks(links: { android: string; ios: string } | undefined) {
  return [
    { key: 'android', label: 'Google Play', url: links?.android.trim() ?? '' },
    { key: 'ios', label: 'App Store', url: links?.ios.trim() ?? '' },
  ].filter((store) => WEB_ADDRESS.test(store.url));
}

function openInApp(appLink: string) {
  // The same tab: a phone with the app hands the address over, one without stays here.
  if (typeof window !== 'undefined') window.location.assign(appLink);
}

export function OpenInAppBanner({ appLink, onDismiss }: OpenInAppBannerProps) {
  const stores = storeLinks(useAppLinks().data);
  const hasRoomForLogo = useWindowDimensions().width >= ROOM_FOR_LOGO;
  return (
    <View style={styles.banner} testID="open-in-app-banner" role="region" aria-label="Nelko app">
      {hasRoomForLogo ? <AppLogo width={32} style={styles.logo} /> : null}
      <View style={styles.body}>
        <Pressable
          role="link"
          onPress={() => openInApp(appLink)}
          style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        >
          <Text style={styles.openText}>Open in Nelko</Text>
        </Pressable>
        {stores.length > 0 ? (
          <View style={styles.stores}>
            {stores.map((store) => (
              <Text
                key={store.key}
                role="link"
                style={styles.store}
                onPress={() => void Linking.openURL(store.url)}
              >
                {store.label}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
      <Pressable
        role="button"
        aria-label="Dismiss"
        onPress={onDismiss}
        hitSlop={6}
        style={styles.dismiss}
      >
        <Text style={styles.dismissMark}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.xs,
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.xs,
    backgroundColor: Tones.mintWash,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light.border,
  },
  logo: { borderRadius: Radii.sm },
  // Under large text the button and the store links wrap within the room left by the close mark.
  body: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: Spacing.md,
  },
  open: {
    maxWidth: '100%',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    borderRadius: Radii.round,
    backgroundColor: Colors.light.primary,
  },
  pressed: { opacity: 0.8 },
  openText: { ...Typography.label, color: Tones.onPrimary, textAlign: 'center' },
  stores: { maxWidth: '100%', flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.md },
  store: {
    ...Typography.small,
    color: Colors.light.primary,
    fontWeight: '600',
    textDecorationLine: 'underline',
    // Tall enough for a finger, as every pressable is.
    paddingVertical: Spacing.md,
  },
  dismiss: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  dismissMark: { ...Typography.bodyLarge, color: Greys.muted },
});
