/*
 * Turns a ready list of facts into one wrapping row of small white text, choosing the look by each
 * item's kind; which facts appear, and in what order, is settled by the caller.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Spacing, Tones } from '../../ui/theme';
import type { FactItem } from './facts';

/** The feed card's line of facts (kind, price or date, distance, views), separated by dots. */
export function FactsRow({ items }: { items: FactItem[] }) {
  return (
    <View style={styles.facts} testID="facts-row">
      {items.map((item, index) => {
        switch (item.kind) {
          // The index serves as key because a separator has nothing of its own to tell it from the
          // next one.
          case 'separator':
            return (
              <Text key={index} style={styles.fact}>
                •
              </Text>
            );
          // A distance brings its own dot, as views do below, so neither needs a separator item
          // before it.
          case 'distance':
            return (
              <Text key={index} style={styles.fact}>
                {`• ${item.text}`}
              </Text>
            );
          case 'views':
            return (
              <View key={index} style={styles.views}>
                <Text style={styles.fact}>•</Text>
                <Ionicons name="eye-outline" size={13} color={Tones.white} />
                <Text style={styles.fact}>{item.count}</Text>
              </View>
            );
          // Takes the remaining kinds as plain text; only a price is set bolder.
          default:
            return (
              <Text key={index} style={[styles.fact, item.kind === 'price' && styles.price]}>
                {item.text}
              </Text>
            );
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    marginBottom: Spacing.xs,
  },
  fact: { color: Tones.white, fontSize: 13 },
  price: { fontWeight: '800' },
  views: { flexDirection: 'row', alignItems: 'center', gap: 3 },
});
