/*
 * Renders the terms and the privacy policy and checks their fixed wording, section order and end
 * spacing. Both screens run through the same two tests, each with its own title and heading list.
 * A section that is added, renamed or moved therefore has to be changed in the matching list too.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PrivacyScreen, TermsScreen } from './legal/LegalScreens';
import { renderScreen } from '../../testing/screenSupport';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));

const TERMS_HEADINGS = [
  '1. Definitions',
  '2. Acceptance of Terms',
  '3. Platform Services',
  '4. User Accounts',
  '5. Advertiser Agreement',
  '6. Payment Terms',
  '7. Refund Policy',
  '8. Acceptable Use',
  '9. Intellectual Property',
  '10. Limitation of Liability',
  '11. User-Generated Content & Safety',
  '12. Termination',
  '13. Policy Updates',
  '14. Governing Law',
  '15. Contact Information',
];

const PRIVACY_HEADINGS = [
  '1. Introduction',
  '2. Information We Collect',
  '3. How We Use Your Information',
  '4. Sharing of Information',
  '5. Data Retention',
  '6. Cookies and Tracking',
  "7. Children's Privacy",
  '8. Your Rights',
  '9. Third-Party Services',
  '10. International Data Transfers',
  '11. Security Measures',
  '12. Data Breach Response',
  '13. Policy Updates',
  '14. Governing Law',
  '15. Contact Information',
];

// Each row gives the test name, the component, the expected header and the expected headings; the
// name is used only in the suite's title.
describe.each([
  ['TermsScreen', TermsScreen, 'NELKO TECHNOLOGIES LTD Terms & Conditions', TERMS_HEADINGS],
  ['PrivacyScreen', PrivacyScreen, 'NELKO TECHNOLOGIES LTD Privacy Policy', PRIVACY_HEADINGS],
])('%s', (_name, Screen, title, headings) => {
  it('shows the title line, the two small lines and the fifteen sections in order', async () => {
    await renderScreen(<Screen />);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText('For the Nelko Advertising Platform')).toBeTruthy();
    expect(screen.getByText('Jurisdiction: Republic of Ghana')).toBeTruthy();
    // Picks every text that starts with a number, a full stop and a space, in tree order, so the
    // comparison also catches a missing, extra or misplaced section. Body text must not start that
    // way, and a heading must be a single string child.
    const shown = screen.getAllByText(/^\d+\. /).map((node) => node.props.children as string);
    expect(shown).toEqual(headings);
  });

  it('ends its last section with the closing line and 40 points of space', async () => {
    await renderScreen(<Screen />);
    // The final full stop matters: the jurisdiction line near the top ends in the same words
    // without it, and getByText fails on two matches.
    expect(screen.getByText(/Republic of Ghana\.$/)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('legal-end-space').props.style).height).toBe(40);
    expect(
      StyleSheet.flatten(screen.getByTestId('legal-document').props.contentContainerStyle).padding,
    ).toBe(24);
  });
});
