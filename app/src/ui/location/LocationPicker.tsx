/*
 * Lets a user set a place from the device's position and shows the current choice in a preview
 * box. A press asks for permission, reads the position, looks up a name for it, then stores the
 * result and hands it to the parent. A refusal or a failure raises an alert and leaves the earlier
 * choice as it was. The preview shows the spinner first, then the chosen place, then the empty
 * text.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import * as Location from 'expo-location';
import { DecorativeIcon } from '../DecorativeIcon';
import { showAlert } from '../../core/feedback/alert';
import { reverseGeocode } from '../../core/platform/geocoder';
import { Loader } from '../Loader';
import { Colors, Greys } from '../theme';
import { placeName } from './placeName';

/** A location set for an account or an advert. */
export interface PickedLocation {
  latitude: number;
  longitude: number;
  name: string;
}

export interface LocationPickerProps {
  /**
   * Called after a fetch has succeeded in full, not for the initial location nor after a refusal
   * or failure.
   */
  onLocationSelected: (location: PickedLocation) => void;
  /** Read once, when the control is first shown. */
  initialLocation?: PickedLocation | null;
}

export function LocationPicker({ onLocationSelected, initialLocation }: LocationPickerProps) {
  const [value, setValue] = useState<PickedLocation | null>(initialLocation ?? null);
  // Taps are never refused; the control stays busy until the last fetch ends.
  const [pending, setPending] = useState(0);

  const handleUseCurrentLocation = async () => {
    // A count rather than a flag, because fetches may overlap: two quick taps give 2, the first to
    // end leaves 1 and the spinner stays, the second gives 0. The updater form keeps each step
    // right when several fetches change it.
    setPending((count) => count + 1);
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      if (status !== Location.PermissionStatus.GRANTED) {
        showAlert(
          'Permission Denied',
          'You need to grant location permissions to use this feature.',
        );
        // The finally block still runs after this return, so the count goes down again.
        return;
      }
      const position = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Highest,
      });
      const { latitude, longitude } = position.coords;
      // The lookup shares the try with the position, so if it rejects, nothing is picked and the
      // error alert shows. With an empty result, first is undefined and is passed to placeName as
      // such.
      const [first] = await reverseGeocode({ latitude, longitude });
      const picked: PickedLocation = { latitude, longitude, name: placeName(first) };
      // With overlapping fetches the last one to finish decides the value, whichever was tapped
      // first.
      setValue(picked);
      onLocationSelected(picked);
    } catch {
      showAlert('Error', 'Could not fetch location. Please try again or pick on map.');
    } finally {
      // Each start must be matched by one decrease on every way out; a missed one would leave the
      // spinner on for good.
      setPending((count) => count - 1);
    }
  };

  // While a fetch runs, the spinner hides the earlier choice but does not clear it, so it returns
  // after a failure. Coordinates are cut to four decimals for display alone: 5.60372 reads 5.6037,
  // while the parent gets the full number.
  return (
    <View style={styles.container}>
      <View style={styles.preview} testID="location-preview">
        {pending > 0 ? (
          <Loader size="large" testID="location-busy" style={styles.busy} />
        ) : value ? (
          <View style={styles.chosen}>
            <DecorativeIcon name="location" size={22} color={Colors.light.primary} />
            <View style={styles.chosenText}>
              <Text style={styles.name} numberOfLines={2}>
                {value.name}
              </Text>
              <Text style={styles.coordinates}>
                {value.latitude.toFixed(4)}, {value.longitude.toFixed(4)}
              </Text>
            </View>
          </View>
        ) : (
          <Text style={styles.empty}>No location chosen yet</Text>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        aria-label="Use Current Location"
        onPress={handleUseCurrentLocation}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <DecorativeIcon name="locate" size={18} color={Colors.light.primary} />
        <Text style={styles.buttonText}>Use Current Location</Text>
      </Pressable>
    </View>
  );
}

/**
 * The minimum height of the preview stops the box from shrinking below 72 as it changes between
 * spinner, place and empty text.
 */
const styles = StyleSheet.create({
  container: { marginBottom: 8 },
  preview: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: 8,
    backgroundColor: Colors.light.surface,
    padding: 12,
    justifyContent: 'center',
  },
  busy: { paddingVertical: 0 },
  chosen: { flexDirection: 'row', alignItems: 'center' },
  chosenText: { marginLeft: 10, flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: Colors.light.text },
  coordinates: { fontSize: 12, color: Colors.light.icon, marginTop: 2 },
  empty: { fontSize: 14, color: Greys.muted, textAlign: 'center' },
  button: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.light.primary,
  },
  pressed: { opacity: 0.8 },
  buttonText: { marginLeft: 8, fontSize: 15, fontWeight: '600', color: Colors.light.primary },
});
