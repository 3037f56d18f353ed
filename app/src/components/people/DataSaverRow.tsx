/*
 * Draws one row of the profile menu whose switch shows and changes the data saver setting. The row
 * keeps no copy of the value: a change goes to the settings store, and the new value comes back
 * through the selector.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { Colors, Greys, Typography } from '../../ui/theme';
import { profileMenuStyles } from './profileMenuStyles';

/**
 * Serves as both the visible text and the switch's accessibility label, by which the test finds
 * it.
 */
export const DATA_SAVER_LABEL = 'Data saver';
export const DATA_SAVER_HINT = 'Thumbnails in feeds, no video autoplay, full images on tap';

/** The profile menu's switch for saving mobile data; the choice is kept on the device. */
export function DataSaverRow() {
  // Selecting single fields keeps the row from rendering again when some other setting changes.
  const dataSaver = useSettingsStore((state) => state.dataSaver);
  const setDataSaver = useSettingsStore((state) => state.setDataSaver);
  return (
    <View style={profileMenuStyles.row}>
      <Ionicons name="cellular-outline" size={22} color={Colors.light.primary} />
      <View style={styles.text}>
        <Text style={profileMenuStyles.label}>{DATA_SAVER_LABEL}</Text>
        <Text style={styles.hint}>{DATA_SAVER_HINT}</Text>
      </View>
      <Switch
        testID="data-saver-switch"
        accessibilityLabel={DATA_SAVER_LABEL}
        accessibilityHint={DATA_SAVER_HINT}
        value={dataSaver}
        onValueChange={(enabled) => void setDataSaver(enabled)}
        trackColor={{ true: Colors.light.primary, false: Greys.placeholder }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1 },
  hint: { ...Typography.small, color: Greys.muted },
});
