/*
 * Shows a static waiting screen, without state or props, that fills its parent with the logo and a
 * spinner.
 */
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import logo from '../../../assets/images/logo.png';
import { Colors } from '../../ui/theme';

/** The app logo centred on white with a large spinner below it. */
export function LoadingScreen() {
  return (
    <View style={styles.screen} testID="loading-screen">
      <Image source={logo} style={styles.logo} accessibilityLabel="Nelko" />
      <ActivityIndicator size="large" color={Colors.light.primary} style={styles.spinner} />
    </View>
  );
}

/**
 * "contain" fits the whole logo into the 120 by 120 box without distorting it. The white is fixed
 * here and does not follow the theme's background colour.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  logo: { width: 120, height: 120, resizeMode: 'contain' },
  spinner: { marginTop: 24 },
});
