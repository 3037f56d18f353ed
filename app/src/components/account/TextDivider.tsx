import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../ui/theme';

/** A line with a short text in its middle ("or continue with"). */
export function TextDivider({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text}>{text}</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: Colors.light.border },
  text: { marginHorizontal: 12, fontSize: 13, color: Colors.light.icon },
});
