import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { Routes } from '../../core/navigation/routes';
import { haptics } from '../../ui/haptics';
import { Colors, Tones } from '../../ui/theme';
import { TextLink } from './TextLink';

export interface AgreementRowProps {
  agreed: boolean;
  onToggle: (agreed: boolean) => void;
  /** Whether a tap anywhere on the row (but the links) toggles, or only a tap on the box. */
  wholeRowToggles: boolean;
}

/** The consent box with "I agree to the Terms and Privacy Policy". */
export function AgreementRow({ agreed, onToggle, wholeRowToggles }: AgreementRowProps) {
  const handleToggle = () => {
    haptics.light();
    onToggle(!agreed);
  };

  const box = (
    <View
      testID="agreement-box"
      accessibilityRole="checkbox"
      accessibilityState={{ checked: agreed }}
      style={[styles.box, agreed && styles.boxChecked]}
    >
      {agreed ? <Ionicons name="checkmark" size={16} color={Tones.white} /> : null}
    </View>
  );

  const sentence = (
    <Text style={styles.text}>
      I agree to the <TextLink title="Terms" href={Routes.terms} withHaptic={false} />
      {' and '}
      <TextLink title="Privacy Policy" href={Routes.privacy} withHaptic={false} />
    </Text>
  );

  if (wholeRowToggles) {
    return (
      <Pressable testID="agreement-row" onPress={handleToggle} style={styles.row}>
        {box}
        {sentence}
      </Pressable>
    );
  }
  return (
    <View testID="agreement-row" style={styles.row}>
      <Pressable onPress={handleToggle} hitSlop={8}>
        {box}
      </Pressable>
      {sentence}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.light.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxChecked: { backgroundColor: Colors.light.primary },
  text: { flex: 1, fontSize: 14, color: Colors.light.text, lineHeight: 20 },
});
