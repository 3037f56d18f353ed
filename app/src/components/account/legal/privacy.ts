/*
 * Holds the privacy policy as plain data, with no logic beyond joining lines. The shared legal
 * layout draws it in the order written here: title, introduction, then the sections from first to
 * last. The closing line is imported from the types module instead of being typed out, so a change
 * there reaches this text too.
 */
import { CLOSING_LINE, type LegalText } from './types';

/**
 * A section's body must end up as one string. Most are written as a list with one statement per
 * entry and joined by line breaks, so three entries show as three lines in one block; a body with
 * a single statement, as in section 14, is a plain string. The numbers are part of the headings
 * and nothing computes them, so adding a section in the middle means renumbering those after it by
 * hand. Headings also serve as React keys in the layout, so no two may be the same.
 */
export const PRIVACY: LegalText = {
  title: 'NELKO TECHNOLOGIES LTD Privacy Policy',
  intro:
    'This Privacy Policy governs how NELKO TECHNOLOGIES LTD collects, uses, shares and protects your information when you use the Nelko mobile application, the Nelko web site and their services, in line with the Data Protection Act, 2012 (Act 843) of Ghana.',
  sections: [
    {
      heading: '1. Introduction',
      body: [
        'Your privacy matters to us. We collect only the information we need to run Nelko and we handle it with care.',
        'By using the Platform you agree to the collection and use of your information as this policy describes.',
      ].join('\n'),
    },
    {
      heading: '2. Information We Collect',
      body: [
        'Account details: your username, e-mail address, phone number, password (stored only in a protected, one-way form) and, if you add them, your profile picture, profession and bio.',
        'Business details: the adverts, products, events and announcements you post, with their prices, dates and places.',
        'Device and usage data: your device type, operating system, app version, push-notification token and how you use the app.',
        "Location: your device's position, only with your consent, and the location you set on your profile.",
        'Contacts: the phone numbers in your address book, only with your consent, to help you find friends who already use Nelko.',
        'Media: the images and videos you upload.',
      ].join('\n'),
    },
    {
      heading: '3. How We Use Your Information',
      body: [
        'To operate the Platform: to create and secure your account, verify your phone number, show adverts near you and deliver your messages.',
        'To send you notifications about followers, messages, comments, ratings and your account.',
        'To understand how Nelko is used, through analytics, so that we can improve it.',
        'To match the contacts you upload with Nelko members, so that you can find and follow them.',
        'To meet our legal obligations, and only for purposes for which the law allows us to process your data.',
      ].join('\n'),
    },
    {
      heading: '4. Sharing of Information',
      body: [
        'We do not sell your personal data.',
        'We share data with service providers that help us run the Platform (hosting, text messages, e-mail, push notifications), only as far as they need it and under agreements that protect it.',
        'We may disclose information when the law, a court or a competent authority of Ghana requires it, or to protect the safety of our Users.',
        'We may publish aggregated data that does not identify anyone.',
      ].join('\n'),
    },
    {
      heading: '5. Data Retention',
      body: [
        'We keep your information for as long as your account is active.',
        'You can delete your account at any time through the Profile section of the app; your profile, adverts and messages are then removed.',
        'Some records may be kept for a limited time afterwards where the law requires it.',
      ].join('\n'),
    },
    {
      heading: '6. Cookies and Tracking',
      body: [
        "The app uses your device's local storage and device identifiers to keep you signed in and to remember your settings.",
        'The web site may use cookies for the same purposes.',
        'Where we use analytics, you may opt out by contacting us through the support channels in the app.',
      ].join('\n'),
    },
    {
      heading: "7. Children's Privacy",
      body: [
        'Nelko is not directed at persons under 18 and we do not knowingly collect their data.',
        'If we learn that we hold the data of a minor, we delete it and close the account.',
      ].join('\n'),
    },
    {
      heading: '8. Your Rights',
      body: [
        'You have the right to access the personal data we hold about you.',
        'You have the right to have inaccurate data corrected, most of it directly in the app.',
        'You have the right to have your data deleted.',
        'You have the right to withdraw your consent to location or contacts access at any time in your device settings.',
        'To use these rights, contact us through the support channels in the app. You may also complain to the Data Protection Commission of Ghana.',
      ].join('\n'),
    },
    {
      heading: '9. Third-Party Services',
      body: [
        'If you sign in with Google or with Apple, those services share your name and e-mail address with us under their own privacy policies.',
        "Mapping and location services of your device's platform work under their own privacy policies.",
        'We are not responsible for the practices of these third parties.',
      ].join('\n'),
    },
    {
      heading: '10. International Data Transfers',
      body: [
        'Our service providers may process your information on servers outside Ghana.',
        'When that happens, we make sure your information keeps a level of protection equal to the one Ghanaian law requires.',
      ].join('\n'),
    },
    {
      heading: '11. Security Measures',
      body: [
        'We protect your information with technical and organisational safeguards, including encrypted connections, protected passwords and restricted access to our systems.',
        'No system is completely secure, so we cannot guarantee absolute security.',
      ].join('\n'),
    },
    {
      heading: '12. Data Breach Response',
      body: [
        'If a breach affects your personal data, we investigate it at once and take steps to contain it.',
        'We notify the affected Users and the Data Protection Commission as the law requires.',
        'We cooperate fully with the competent authorities.',
      ].join('\n'),
    },
    {
      heading: '13. Policy Updates',
      body: [
        'We may revise this policy from time to time. The date of the latest version is shown in the app.',
        'We will tell you of any material change in the app or by e-mail before it takes effect.',
      ].join('\n'),
    },
    {
      heading: '14. Governing Law',
      body: 'This policy is governed by the laws of the Republic of Ghana, including the Data Protection Act, 2012 (Act 843).',
    },
    {
      heading: '15. Contact Information',
      body: [
        'For any question about this policy or your data, contact us through the support channels in the app (Profile, then Support).',
        '',
        CLOSING_LINE,
      ].join('\n'),
    },
  ],
};
