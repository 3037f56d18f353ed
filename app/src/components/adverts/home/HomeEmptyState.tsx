/*
 * Chooses what a Home tab shows when it has no adverts to list. The checks run in order: a failed
 * load first, then the promo tab's richer block, then a plain text looked up by tab.
 */
import { StyleSheet, Text } from 'react-native';
import { DecorativeIcon } from '../../../ui/DecorativeIcon';
import { Colors, Greys, Spacing, Typography } from '../../../ui/theme';
import { EmptyBlock } from '../FeedStates';
import { RetryButton } from '../RetryButton';
import { HomeTexts, type HomeTab } from './homeTexts';

/**
 * Keyed by the whole HomeTab type, so a tab added there fails to compile until it has a text here.
 */
const EMPTY_TEXT: Record<HomeTab, string> = {
  following: HomeTexts.emptyFollowing,
  near_you: HomeTexts.emptyNearYou,
  promo: HomeTexts.emptyPromo,
};

export interface HomeEmptyStateProps {
  tab: HomeTab;
  isError: boolean;
  onRetry: () => void;
}

/** What an empty Home tab says: a failed load with Retry, Promo's hint, or the tab's text. */
export function HomeEmptyState({ tab, isError, onRetry }: HomeEmptyStateProps) {
  // Comes before any look at the tab, so a failed promo load offers Retry instead of claiming
  // there are no promos.
  if (isError) {
    return (
      <EmptyBlock>
        <DecorativeIcon name="cloud-offline-outline" size={48} color={Greys.muted} />
        <Text style={styles.text}>{HomeTexts.networkError}</Text>
        <RetryButton onPress={onRetry} />
      </EmptyBlock>
    );
  }
  // Promo alone gets an icon, a title and a hint; the other tabs fall through to the single line
  // below.
  if (tab === 'promo') {
    return (
      <EmptyBlock>
        <DecorativeIcon name="megaphone-outline" size={48} color={Colors.light.accent} />
        <Text style={styles.title}>{HomeTexts.emptyPromo}</Text>
        <Text style={styles.text}>{HomeTexts.promoHint}</Text>
      </EmptyBlock>
    );
  }
  return (
    <EmptyBlock>
      <Text style={styles.text}>{EMPTY_TEXT[tab]}</Text>
    </EmptyBlock>
  );
}

const styles = StyleSheet.create({
  title: {
    marginTop: Spacing.md,
    textAlign: 'center',
    color: Colors.light.text,
    ...Typography.bodyLarge,
    fontWeight: '700',
  },
  text: { marginTop: Spacing.sm, textAlign: 'center', color: Greys.muted, ...Typography.body },
});
