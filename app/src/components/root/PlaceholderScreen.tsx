import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../ui/theme';

/** Stands at a route until its real screen is built; shows the screen's name. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.screen} testID={`placeholder-${name}`}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light.background,
  },
  name: { fontSize: 18, fontWeight: '600', color: Colors.light.text },
});
