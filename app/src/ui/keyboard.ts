import { Platform } from 'react-native';

type Key = 'Enter' | ' ';

interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * On the web, runs `action` when one of `keys` is pressed while the element has
 * focus: the activation that browsers give buttons but not text links or custom
 * check boxes. Nothing on a device, where the screen reader activates controls.
 */
export function pressOnKeys(keys: readonly Key[], action: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: WebKeyEvent) => {
      if (!keys.includes(event.key as Key)) return;
      // Space would also scroll the page.
      event.preventDefault();
      action();
    },
  };
}
