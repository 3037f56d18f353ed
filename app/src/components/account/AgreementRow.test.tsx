/*
 * Checks the consent row as a user and assistive technology meet it: one named check box whose
 * checked state follows presses, in both row modes. A small stateful wrapper feeds every toggle
 * back in as the next prop, because the row keeps no state of its own.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AgreementRow } from './AgreementRow';

jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../../testing/screenSupport')>('../../testing/screenSupport')
    .expoRouterMock(),
);
jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));

const NAME = 'I agree to the Terms and Privacy Policy';

function Row({ wholeRowToggles }: { wholeRowToggles: boolean }) {
  const [agreed, setAgreed] = useState(false);
  return <AgreementRow agreed={agreed} onToggle={setAgreed} wholeRowToggles={wholeRowToggles} />;
}

describe('AgreementRow', () => {
  it.each([true, false])(
    'is one named check box whose checked state follows presses (whole row toggles: %s)',
    (wholeRowToggles) => {
      render(<Row wholeRowToggles={wholeRowToggles} />);
      // In whole-row mode the outer pressable also toggles, but it must not count as a second
      // check box.
      expect(screen.getAllByRole('checkbox')).toHaveLength(1);
      const box = screen.getByRole('checkbox', { name: NAME });
      expect(box).not.toBeChecked();
      fireEvent.press(box);
      expect(screen.getByRole('checkbox', { name: NAME })).toBeChecked();
      fireEvent.press(box);
      expect(screen.getByRole('checkbox', { name: NAME })).not.toBeChecked();
    },
  );

  it('draws the tick for sight only, out of the check box name', () => {
    render(<AgreementRow agreed onToggle={() => undefined} wholeRowToggles={false} />);
    // The query that includes hidden elements proves the tick is drawn; the plain query finding
    // nothing proves it is hidden from assistive technology.
    expect(screen.getByText('icon:checkmark', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('icon:checkmark')).toBeNull();
  });
});
