// The screens use expo-router's imperative router and its focus effect; under
// jest there is no navigator, so the router records and a screen counts as focused.
import { jest } from '@jest/globals';
import { useEffect } from 'react';

export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export function useFocusEffect(effect: () => void | (() => void)): void {
  useEffect(effect, [effect]);
}

export const useLocalSearchParams = jest.fn(() => ({}));
