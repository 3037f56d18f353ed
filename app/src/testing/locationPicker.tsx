// Screens' tests choose a location with one tap; the picker has its own tests.
import { Text } from 'react-native';
import type { LocationPickerProps, PickedLocation } from '../ui/location/LocationPicker';

export const PICKED: PickedLocation = { latitude: 5.6037, longitude: -0.187, name: 'Accra, Ghana' };

export function LocationPicker({ onLocationSelected, initialLocation }: LocationPickerProps) {
  return (
    <Text onPress={() => onLocationSelected(PICKED)}>
      {initialLocation ? `Picked ${initialLocation.name}` : 'Pick a location'}
    </Text>
  );
}
