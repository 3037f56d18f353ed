import { Colors } from '../../ui/theme';
import type { SlideIcon } from './GradientCircle';

export interface Slide {
  id: string;
  title: string;
  description: string;
  icon: SlideIcon;
  color: string;
}

export const INTRO_SLIDES: Slide[] = [
  {
    id: 'welcome',
    title: 'Welcome to Nelko',
    description:
      'Find products, events, services, and updates happening near you — all in one place.',
    icon: 'rocket',
    color: Colors.light.primary,
  },
  {
    id: 'community',
    title: 'Reach People Nearby',
    description:
      'Promote products, events, or information to people around your location — no followers needed, As more people join, your posts reach new communities beyond your location.',
    icon: 'people',
    color: Colors.light.secondary,
  },
  {
    id: 'get-started',
    title: 'Get Started',
    description: 'Discover what’s happening near you or promote something to people around you',
    icon: 'arrow-forward-circle',
    color: Colors.light.accent,
  },
];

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
