/*
 * Puts the onboarding screen at /onboarding, outside both route groups.
 */
import { OnboardingScreen } from '../components/account/OnboardingScreen';

export default function OnboardingRoute() {
  return <OnboardingScreen />;
}
