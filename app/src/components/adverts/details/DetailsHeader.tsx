/*
 * Draws the bar above the details page, with the back arrow and title followed by the actions for
 * the kind of viewer. Deleting, blocking and leaving are all handed in by the page, so this
 * component only triggers them; the report is the one route it opens itself. Saving is left to the
 * save button, which needs no more than the advert's id.
 */
import type { Advert } from '@nelko/contract';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { RouteTo } from '../../../core/navigation/routes';
import { IconButton } from '../../../ui/IconButton';
import { Colors, Spacing } from '../../../ui/theme';
import { SaveButton } from '../SaveButton';
import { BlockToggleButton } from '../../people/BlockToggleButton';
import type { useBlockToggle } from '../../people/useBlockToggle';

export interface DetailsHeaderProps {
  advert: Advert;
  owner: { id: string; username: string };
  isOwner: boolean;
  /**
   * The result of the page's own useBlockToggle call is passed in whole, because the page decides
   * what happens after a block; calling the hook again here would make a second, separate toggle.
   */
  block: ReturnType<typeof useBlockToggle>;
  onBack: () => void;
  /**
   * Takes no argument, as the page has already bound the advert's id to it.
   */
  onDelete: () => void;
}

/** Back, the title, and the actions: delete for the owner; save, block and report for anyone else. */
export function DetailsHeader({
  advert,
  owner,
  isOwner,
  block,
  onBack,
  onDelete,
}: DetailsHeaderProps) {
  // The advert's id and title go along with the user, so the report can name the advert it came
  // from.
  const report = () =>
    router.push(
      RouteTo.report({
        id: owner.id,
        username: owner.username,
        advertId: advert.id,
        advertTitle: advert.title,
      }),
    );
  // The title is cut to one line, so a long one cannot make the bar taller. The save button has
  // its own testID because the summary shows another one with the same label.
  return (
    <View style={styles.header}>
      <IconButton icon="arrow-back" label="Back" onPress={onBack} />
      <Text style={styles.title} numberOfLines={1}>
        {advert.title}
      </Text>
      <View style={styles.actions}>
        {isOwner ? (
          <IconButton
            icon="trash"
            label="Delete advert"
            size={22}
            color={Colors.light.error}
            onPress={onDelete}
          />
        ) : (
          <>
            <SaveButton advertId={advert.id} testID="header-save-button" />
            <BlockToggleButton block={block} hitSlop={6} />
            <IconButton
              icon="flag"
              label="Report"
              size={22}
              color={Colors.light.error}
              hitSlop={6}
              onPress={report}
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The title starts from a width of 96 and takes up the spare room; when arrow, title and actions
 * no longer fit on one line, the actions wrap and are kept to the right.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    // With large text the actions go under the back arrow and title, leaving the title room.
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light.border,
  },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 96,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '700',
    color: Colors.light.text,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
});
