import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';
import { REPORT_REASONS } from './report';
import { ReportScreen } from './ReportScreen';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-router', () => {
  const fake = jest.requireActual<typeof import('../../testing/expoRouter')>(
    '../../testing/expoRouter',
  );
  return { ...fake, useRouter: () => fake.router };
});

describe('ReportScreen reasons', () => {
  it.each(REPORT_REASONS.map(({ label }) => label))(
    'choosing "%s" marks it, and only it, checked for assistive technology',
    (chosen) => {
      render(
        <TestProviders client={makeTestClient()}>
          <ReportScreen reportedUserId="u-2" username="kofi" />
        </TestProviders>,
      );
      expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(REPORT_REASONS.length);
      fireEvent.press(screen.getByText(chosen));
      const checked = screen.getAllByRole('radio', { checked: true });
      expect(checked).toEqual([screen.getByRole('radio', { name: chosen })]);
      expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(
        REPORT_REASONS.length - 1,
      );
    },
  );
});
