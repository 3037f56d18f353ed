import { Colors } from '../../ui/theme';
import type { SlideIcon } from './GradientCircle';
import introTexts from './introTexts.json';

export interface Slide {
  id: string;
  title: string;
  description: string;
  icon: SlideIcon;
  color: string;
}

// The intro's texts live in a JSON file because the web page's first paint shows the first
// slide before any script has run (scripts/web-shell.mjs writes it into the exported page).
const INTRO_LOOKS: Record<string, Pick<Slide, 'icon' | 'color'>> = {
  welcome: { icon: 'rocket', color: Colors.light.primary },
  community: { icon: 'people', color: Colors.light.secondary },
  'get-started': { icon: 'arrow-forward-circle', color: Colors.light.accent },
};

export const INTRO_SLIDES: Slide[] = introTexts.slides.map((slide) => ({
  ...slide,
  ...(INTRO_LOOKS[slide.id] ?? { icon: 'rocket', color: Colors.light.primary }),
}));

/** The intro's button and link titles. */
export const INTRO_ACTIONS = {
  next: introTexts.next,
  skip: introTexts.skip,
  finish: introTexts.finish,
};

export const ONBOARDING_SLIDES: Slide[] = [
  {
    id: 'welcome',
    title: 'Welcome to Nelko',
    description:
      'Your community hub. Share posts, events and announcements, and connect with people right in your neighborhood.',
    icon: 'rocket',
    color: Colors.light.primary,
  },
  {
    id: 'location',
    title: 'Local First',
    description:
      'Nelko is built around your community. Setting your location helps us show you the most relevant local posts and events nearby.',
    icon: 'location',
    color: Colors.light.accent,
  },
  {
    id: 'profile',
    title: 'Build Your Brand',
    description:
      'A complete profile builds trust in your community. Add your profession and a short bio to help people know who you are.',
    icon: 'person-circle',
    color: Colors.light.secondary,
  },
];
