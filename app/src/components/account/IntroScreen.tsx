import { useRef, useState } from 'react';
import type { SlidePagerHandle } from './SlidePager';
import { INTRO_SLIDES } from './slides';
import { SlidesFrame } from './SlidesFrame';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { haptics } from '../../ui/haptics';
import { log } from '../../core/log';

export function IntroScreen() {
  const pager = useRef<SlidePagerHandle>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isBusy, setIsBusy] = useState(false);
  const isLast = currentIndex === INTRO_SLIDES.length - 1;

  // No navigation here: the route guard leaves the intro once it is recorded as seen.
  const handleComplete = async () => {
    setIsBusy(true);
    haptics.medium();
    try {
      await useSettingsStore.getState().setHasSeenIntro(true);
    } catch (error) {
      log.warn('Failed to complete intro:', error);
    } finally {
      setIsBusy(false);
    }
  };

  const handleNext = () => {
    if (isLast) {
      void handleComplete();
      return;
    }
    const next = currentIndex + 1;
    pager.current?.scrollToIndex(next);
    setCurrentIndex(next);
    haptics.light();
  };

  return (
    <SlidesFrame
      ref={pager}
      slides={INTRO_SLIDES}
      currentIndex={currentIndex}
      onIndexChange={setCurrentIndex}
      isBusy={isBusy}
      buttonTitle={isLast ? 'Start Exploring' : 'Next'}
      onButtonPress={handleNext}
      skipTitle={isLast ? null : 'Skip'}
      onSkipPress={() => void handleComplete()}
    />
  );
}
