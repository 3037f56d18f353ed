import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { User } from '@nelko/contract';
import { render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { fetchAppLinks, fetchProfile, generateReferral } from '../../core/api/endpoints/profile';
import { makeTestClient, TestProviders } from '../../testing/queryWrapper';
import { InviteScreen } from './InviteScreen';
import { inviteLink } from '../links/publicLinks';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));
jest.mock('expo-router', () => {
  const fake = jest.requireActual<typeof import('../../testing/expoRouter')>(
    '../../testing/expoRouter',
  );
  return { ...fake, useRouter: () => fake.router };
});
jest.mock('react-native-qrcode-svg', () => 'QRCode');
jest.mock('../../core/api/endpoints/profile');

const profile = jest.mocked(fetchProfile);
const generate = jest.mocked(generateReferral);
let alert: jest.SpiedFunction<typeof Alert.alert>;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(fetchAppLinks).mockResolvedValue({ ios: '', android: '' });
});

function renderInvite() {
  render(
    <TestProviders client={makeTestClient()}>
      <InviteScreen />
    </TestProviders>,
  );
}

describe('InviteScreen referral code', () => {
  it.each([
    {
      case: 'the profile holds a code',
      stored: 'KOFI42',
      generated: undefined,
      profileFails: false,
      shown: 'KOFI42',
      generates: false,
    },
    {
      case: 'the profile holds none',
      stored: undefined,
      generated: 'NEW777',
      profileFails: false,
      shown: 'NEW777',
      generates: true,
    },
    {
      case: 'the profile request fails',
      stored: undefined,
      generated: 'NEW888',
      profileFails: true,
      shown: 'NEW888',
      generates: true,
    },
  ])('when $case, shows $shown in the code and the link', async (row) => {
    if (row.profileFails) profile.mockRejectedValue(new Error('offline'));
    else profile.mockResolvedValue({ id: 'me', referralCode: row.stored } as User);
    if (row.generated) generate.mockResolvedValue({ referralCode: row.generated });

    renderInvite();

    expect((await screen.findByTestId('invite-code')).props.children).toBe(row.shown);
    expect(screen.getByTestId('invite-link').props.children).toBe(inviteLink(row.shown));
    expect(generate).toHaveBeenCalledTimes(row.generates ? 1 : 0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('says so once when no code can be had and shows none', async () => {
    profile.mockResolvedValue({ id: 'me' } as User);
    generate.mockRejectedValue(new Error('server down'));
    renderInvite();

    expect(await screen.findByText('No code available')).toBeTruthy();
    expect(screen.getByTestId('invite-code').props.children).toBe('');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([
      'Error',
      'Could not load your referral code. Please try again later.',
    ]);
  });
});
