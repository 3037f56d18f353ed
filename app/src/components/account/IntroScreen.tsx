import { useLayoutEffect, useRef, useState } from 'react';
import type { SlidePagerHandle } from './SlidePager';
import { INTRO_ACTIONS, INTRO_SLIDES } from './slides';
import { SlidesFrame } from './SlidesFrame';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { haptics } from '../../ui/haptics';
import { log } from '../../core/log';
import { dismissStartupShell, takeStartupShellTap } from '../../core/platform/startupShell';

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

  // The web page drew this slide before the app arrived: take its place, and carry out a tap
  // the visitor already made on it. Before the first paint, so both are never seen at once.
  const handleNextRef = useRef(handleNext);
  handleNextRef.current = handleNext;
  const handleCompleteRef = useRef(handleComplete);
  handleCompleteRef.current = handleComplete;
  useLayoutEffect(() => {
    const tap = takeStartupShellTap();
    dismissStartupShell();
    if (tap === 'skip') void handleCompleteRef.current();
    if (tap === 'next') requestAnimationFrame(() => handleNextRef.current());
  }, []);

  return (
    <SlidesFrame
      ref={pager}
      slides={INTRO_SLIDES}
      currentIndex={currentIndex}
      onIndexChange={setCurrentIndex}
      isBusy={isBusy}
      buttonTitle={isLast ? INTRO_ACTIONS.finish : INTRO_ACTIONS.next}
      onButtonPress={handleNext}
      skipTitle={isLast ? null : INTRO_ACTIONS.skip}
      onSkipPress={() => void handleComplete()}
    />
  );
}
