/*
 * Shows the fixed bar at the bottom of the details page, whose buttons depend on who is looking.
 * The owner gets a request button for each status the advert lacks, so an advert that is both
 * promo and global leaves the bar empty. Anyone else can call the number on the advert's user or
 * open a chat.
 */
import type { Advert } from '@nelko/contract';
import { router } from 'expo-router';
import { Linking, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RouteTo } from '../../../core/navigation/routes';
import { Button } from '../../../ui/Button';
import { Colors, Spacing } from '../../../ui/theme';
import { ModerationButton } from './ModerationButton';

/** A phone number a caller can dial; "temp_…" placeholders are none. */
export function dialable(phone: string | null | undefined): string | null {
  // A null, undefined or empty phone gives null, and so does temp_12; any other string is returned
  // unchanged, without a check of its format.
  return phone && !phone.startsWith('temp_') ? phone : null;
}

export interface DetailsFooterProps {
  advert: Advert;
  owner: { id: string; username: string; profileImage?: string | null };
  isOwner: boolean;
}

/** The owner's promo and global requests, or Call User and Message for anyone else. */
export function DetailsFooter({ advert, owner, isOwner }: DetailsFooterProps) {
  const insets = useSafeAreaInsets();
  const handleCall = () => {
    const phone = dialable(advert.user?.phone);
    // Without a dialable number the press does nothing.
    if (phone) void Linking.openURL(`tel:${phone}`);
  };
  // The larger of the two values is used, not their sum: a device with no bottom inset still gets
  // Spacing.lg, and a larger inset replaces it.
  return (
    <View style={[styles.footer, { paddingBottom: Math.max(Spacing.lg, insets.bottom) }]}>
      {isOwner ? (
        <>
          {advert.isPromo ? null : <ModerationButton kind="promo" advertId={advert.id} />}
          {advert.isGlobal ? null : <ModerationButton kind="global" advertId={advert.id} />}
        </>
      ) : (
        <>
          <Button title="Call User" variant="outline" onPress={handleCall} style={styles.button} />
          <Button
            title="Message"
            onPress={() => router.push(RouteTo.chat(owner.id, owner.username, owner.profileImage))}
            style={styles.button}
          />
        </>
      )}
    </View>
  );
}

/**
 * Each button starts from 140 and grows to share the row, so two fit side by side only if the row
 * has 280 plus the gap between its side paddings.
 */
const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    // Two buttons too narrow for their words (large text, a narrow window) stack instead.
    flexWrap: 'wrap',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.light.border,
    backgroundColor: Colors.light.background,
  },
  button: { flexGrow: 1, flexBasis: 140 },
});
