/**
 * The on/off state of a toggle button (Fire, Save): `aria-pressed` for browsers,
 * which react-native-web maps, and `selected` for TalkBack and VoiceOver, which
 * have no pressed state of their own.
 */
export function pressedState(on: boolean, disabled?: boolean): object {
  return {
    'aria-pressed': on,
    accessibilityState: disabled === undefined ? { selected: on } : { selected: on, disabled },
    ...(disabled === undefined ? {} : { 'aria-disabled': disabled }),
  };
}
