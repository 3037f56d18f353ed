/*
 * Stacks the signed-out screens without headers, except the two legal texts, which get a title and
 * a way back.
 */
import { Stack } from 'expo-router';

export default function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="terms"
        options={{ headerShown: true, title: 'Terms & Conditions', headerBackTitle: 'Back' }}
      />
      <Stack.Screen
        name="privacy"
        options={{ headerShown: true, title: 'Privacy Policy', headerBackTitle: 'Back' }}
      />
    </Stack>
  );
}
