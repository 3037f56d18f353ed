import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Routes } from '../../core/navigation/routes';
import { DecorativeIcon } from '../../ui/DecorativeIcon';
import { haptics } from '../../ui/haptics';
import { pressOnKeys } from '../../ui/keyboard';
import { Colors, Tones } from '../../ui/theme';
import { TextLink } from './TextLink';

export interface AgreementRowProps {
  agreed: boolean;
  onToggle: (agreed: boolean) => void;
  /** Whether a tap anywhere on the row (but the links) toggles, or only a tap on the box. */
  wholeRowToggles: boolean;
}

const AGREEMENT_NAME = 'I agree to the Terms and Privacy Policy';

/** The consent box with "I agree to the Terms and Privacy Policy". */
export function AgreementRow({ agreed, onToggle, wholeRowToggles }: AgreementRowProps) {
  const handleToggle = () => {
    haptics.light();
    onToggle(!agreed);
  };

  // The box itself is the check box: focusable, named, its state exposed; Enter
  // presses it as any pressable, and Space toggles it as check boxes do.
  const box = (
    <Pressable
      testID="agreement-box"
      role="checkbox"
      aria-checked={agreed}
      aria-label={AGREEMENT_NAME}
      onPress={handleToggle}
      hitSlop={8}
      {...pressOnKeys([' '], handleToggle)}
      style={[styles.box, agreed && styles.boxChecked]}
    >
      {agreed ? <DecorativeIcon name="checkmark" size={16} color={Tones.white} /> : null}
    </Pressable>
  );

  const sentence = (
    <Text style={styles.text}>
      I agree to the <TextLink title="Terms" href={Routes.terms} withHaptic={false} />
      {' and '}
      <TextLink title="Privacy Policy" href={Routes.privacy} withHaptic={false} />
    </Text>
  );

  if (wholeRowToggles) {
    // A tap on the sentence toggles too; to assistive technology the box alone is the control.
    return (
      <Pressable
        testID="agreement-row"
        onPress={handleToggle}
        focusable={false}
        accessible={false}
        style={styles.row}
      >
        {box}
        {sentence}
      </Pressable>
    );
  }
  return (
    <View testID="agreement-row" style={styles.row}>
      {box}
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
