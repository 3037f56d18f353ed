/*
 * Leads a new user through the onboarding slides and saves a required location with an optional
 * profession and bio. The screen owns the current index and the entered values, while
 * `SlidesFrame` draws the slides and reports index changes back. "Next" advances through
 * `handleNext`; the last slide's button and "Skip Setup" both end in `handleComplete`. That one
 * saves to the server first, then updates the stored user, then replaces the route with the tabs.
 */
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useRouter } from 'expo-router';
import type { UpdateProfileBody } from '@nelko/contract';
import { Routes } from '../../core/navigation/routes';
import { useSaveOnboarding } from '../../core/queries/account';
import { useAuthStore } from '../../core/stores/authStore';
import type { SlidePagerHandle } from './SlidePager';
import { ONBOARDING_SLIDES, type Slide } from './slides';
import { SlidesFrame } from './SlidesFrame';
import { haptics } from '../../ui/haptics';
import { Input } from '../../ui/Input';
import { LocationPicker, type PickedLocation } from '../../ui/location/LocationPicker';
import { log } from '../../core/log';

/**
 * Zero-based position of the slide with the id "location". The checks here go by this index while
 * `renderExtra` goes by id, so a reordering of the slides has to change this number too.
 */
const LOCATION_SLIDE = 1;

export function OnboardingScreen() {
  const router = useRouter();
  const pager = useRef<SlidePagerHandle>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isBusy, setIsBusy] = useState(false);
  const saveOnboarding = useSaveOnboarding();
  // Null means not chosen yet; that alone blocks both "Next" on the location slide and completing.
  const [location, setLocation] = useState<PickedLocation | null>(null);
  const [profession, setProfession] = useState('');
  const [bio, setBio] = useState('');
  const isLast = currentIndex === ONBOARDING_SLIDES.length - 1;

  // Sets the index at once instead of waiting for the pager to report it, so the button's title
  // and disabled state change with the press.
  const goTo = (index: number) => {
    pager.current?.scrollToIndex(index);
    setCurrentIndex(index);
  };

  // Skipping never bypasses the location: without one, the location slide comes back.
  const handleComplete = async () => {
    if (!location) {
      goTo(LOCATION_SLIDE);
      return;
    }
    // Set only after the location check, because that early return lies outside the `finally` that
    // clears it.
    setIsBusy(true);
    haptics.medium();
    try {
      const trimmedBio = bio.trim();
      const trimmedProfession = profession.trim();
      // An empty trimmed text adds no key at all, so the request does not mention that field.
      // `satisfies` checks the shape against the request body while keeping the exact type, as the
      // same object also goes to the store.
      const changes = {
        locationName: location.name,
        locationLat: location.latitude,
        locationLng: location.longitude,
        ...(trimmedBio ? { bio: trimmedBio } : {}),
        ...(trimmedProfession ? { profession: trimmedProfession } : {}),
      } satisfies UpdateProfileBody;
      await saveOnboarding.mutateAsync(changes);
      // Runs only once the server has accepted the save; a rejection jumps to the `catch` and
      // leaves the stored user and the route as they were.
      useAuthStore.getState().updateUser(changes);
      haptics.success();
      router.replace(Routes.tabs);
    } catch (error) {
      log.warn('Failed to complete onboarding:', error);
    } finally {
      setIsBusy(false);
    }
  };

  const handleNext = () => {
    // Same condition as `buttonDisabled` below, so a press that still gets through gives an error
    // tap and stays on the slide.
    if (currentIndex === LOCATION_SLIDE && !location) {
      haptics.error();
      return;
    }
    if (isLast) {
      void handleComplete();
      return;
    }
    goTo(currentIndex + 1);
    haptics.light();
  };

  const renderExtra = (slide: Slide) => {
    if (slide.id === 'location') {
      return <LocationPicker initialLocation={location} onLocationSelected={setLocation} />;
    }
    if (slide.id === 'profile') {
      return (
        <>
          <Input
            label="Profession"
            placeholder="e.g. Photographer, Baker"
            value={profession}
            onChangeText={setProfession}
          />
          <Input
            label="Bio"
            placeholder="Tell others what you do..."
            multiline
            numberOfLines={3}
            value={bio}
            onChangeText={setBio}
            style={styles.bio}
          />
        </>
      );
    }
    return null;
  };

  // `extraData` names the values `renderExtra` reads; without them the list would not redraw its
  // pages as the user picks or types. A further value used in `renderExtra` belongs there too.
  return (
    <SlidesFrame
      ref={pager}
      slides={ONBOARDING_SLIDES}
      currentIndex={currentIndex}
      onIndexChange={setCurrentIndex}
      isBusy={isBusy}
      buttonTitle={isLast ? 'Get Started' : 'Next'}
      buttonDisabled={currentIndex === LOCATION_SLIDE && !location}
      onButtonPress={handleNext}
      skipTitle={isLast ? null : 'Skip Setup'}
      onSkipPress={() => void handleComplete()}
      renderExtra={renderExtra}
      extraData={[location, profession, bio]}
    />
  );
}

const styles = StyleSheet.create({
  bio: { minHeight: 72, textAlignVertical: 'top' },
});
