/*
 * Renders the button, text input, avatar and spinner one at a time and checks what a user would
 * see, press or hear announced. The haptic tap is replaced before each test and the icon font is
 * swapped for a test double, so neither needs a device. Colours are read from flattened styles,
 * because a component may pass its style as nested arrays.
 */
import { describe, expect, it, jest, beforeEach } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, type ButtonVariant } from './Button';
import { haptics } from './haptics';
import { Input } from './Input';
import { Loader } from './Loader';
import { UserAvatar } from './UserAvatar';
import { Colors } from './theme';

jest.mock('@expo/vector-icons', () => jest.requireActual('../testing/icons'));

beforeEach(() => {
  jest.spyOn(haptics, 'light').mockImplementation(() => undefined);
});

/**
 * Finds the button by its accessible name, so it works only while the title is part of that name;
 * a loading button, which shows no title, is looked up by role alone.
 */
function fillOf(title: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name: title }).props.style)
    .backgroundColor;
}

describe('Button', () => {
  it('runs onPress after a light haptic tap', () => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} />);
    fireEvent.press(screen.getByText('Go'));
    expect(haptics.light).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows only the spinner and ignores presses while loading', () => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} isLoading />);
    expect(screen.queryByText('Go')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // With the title gone, the role is what still finds the button.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each<ButtonVariant>(['primary', 'secondary', 'danger', 'outline'])(
    'ignores presses and looks grey when disabled, whatever the variant (%s)',
    (variant) => {
      const onPress = jest.fn();
      render(<Button title="Go" onPress={onPress} variant={variant} disabled />);
      fireEvent.press(screen.getByRole('button'));
      expect(onPress).not.toHaveBeenCalled();
      // The same grey is expected for all four variants, so being disabled must win over the
      // variant's own fill, even over the transparent one of outline.
      expect(fillOf('Go')).toBe(Colors.light.border);
      expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe('#9CA3AF');
    },
  );

  // Each row is variant, fill, title colour. The last row passes a name outside ButtonVariant and
  // expects the colours of primary, which makes primary the fallback.
  it.each([
    ['primary', Colors.light.primary, '#FFFFFF'],
    ['secondary', '#4B5563', '#FFFFFF'],
    ['danger', Colors.light.error, '#FFFFFF'],
    ['outline', 'transparent', Colors.light.primary],
    ['unknown', Colors.light.primary, '#FFFFFF'],
  ])('fills a %s button with %s and writes in %s', (variant, fill, titleColor) => {
    // The cast lets the unknown variant of the last row past the type check.
    render(<Button title="Go" onPress={() => undefined} variant={variant as ButtonVariant} />);
    expect(fillOf('Go')).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(titleColor);
  });
});

describe('Input', () => {
  it('hides a secure text, shows it after one tap on the eye and hides it after a second', () => {
    render(
      <Input label="Password" secureTextEntry value="hunter22" onChangeText={() => undefined} />,
    );
    // A function rather than a stored element, so each check reads the props of the latest render
    // after a press.
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    // The eye's accessible name changes with the state, so finding it by name also checks that the
    // label says what the next press will do.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('shows its error under the field', () => {
    render(<Input label="Email" error="Required" />);
    expect(StyleSheet.flatten(screen.getByText('Required').props.style).color).toBe(
      Colors.light.error,
    );
  });
});

describe('UserAvatar', () => {
  it('shows the person icon without an image, whatever the username', () => {
    render(<UserAvatar username="ama" />);
    // Drawn for the eye, kept out of what screen readers say.
    expect(screen.getByTestId('avatar-placeholder', { includeHiddenElements: true })).toBeTruthy();
    // Without the option for hidden elements the query skips what screen readers skip, so null
    // here, after the match above, proves the icon is drawn yet silent.
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.queryByText(/ama/)).toBeNull();
  });

  it('shows the image when given one', () => {
    render(<UserAvatar uri="https://example.test/a.jpg" />);
    expect(screen.getByTestId('avatar-image')).toBeTruthy();
  });
});

describe('Loader', () => {
  it('fills the screen with its message when asked to', () => {
    render(<Loader fullScreen message="Loading adverts..." />);
    // A flex of 1 is what lets the loader take all the room its parent has.
    expect(StyleSheet.flatten(screen.getByTestId('loader').props.style).flex).toBe(1);
    expect(screen.getByText('Loading adverts...')).toBeTruthy();
  });

  it('is a small spinner for lists by default', () => {
    // Without fullScreen the message must be left out, even though one is passed.
    render(<Loader message="ignored" />);
    expect(screen.getByTestId('loader').props.size).not.toBe('large');
    expect(screen.queryByText('ignored')).toBeNull();
  });
});
