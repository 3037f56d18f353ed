/*
 * Holds the terms and conditions as one constant of static data, with a title, an intro and
 * fifteen numbered sections in reading order. Each section's body is written as an array of
 * statements and joined with line breaks once, when the module loads, so whoever reads it gets a
 * plain string. An empty entry in an array turns into an empty line, which sets the next group of
 * statements apart. The last section ends with the closing line shared through the types module,
 * so that wording is edited there and not here.
 */
import { CLOSING_LINE, type LegalText } from './types';

/**
 * The section numbers are plain text inside the headings and nothing computes them, so adding or
 * moving a section means renumbering the later ones by hand. Section 9 also points to the licence
 * "given in section 5" in words, and that reference has to follow any move. In section 4 the empty
 * entry after the third statement gives two line breaks in a row, so the statement on suspending
 * accounts starts a new group. Several statements name places in the app, such as "Delete Account"
 * and the Blocked Users section, so renaming those there means editing the text here too.
 */
export const TERMS: LegalText = {
  title: 'NELKO TECHNOLOGIES LTD Terms & Conditions',
  intro:
    'These Terms & Conditions govern your use of the Nelko mobile application, the Nelko web site and every service NELKO TECHNOLOGIES LTD offers through them. By creating an account, or by using the platform in any other way, you accept these terms. If you do not accept them, please do not use Nelko.',
  sections: [
    {
      heading: '1. Definitions',
      body: [
        '"Company", "we" and "us" mean NELKO TECHNOLOGIES LTD, a company registered in the Republic of Ghana.',
        '"Platform" means the Nelko mobile application, the Nelko web site and the systems behind them.',
        '"User" and "you" mean any person who creates an account on or otherwise uses the Platform.',
        '"Advertiser" means a User who posts adverts, events, announcements or paid promotions on the Platform.',
        '"Services" means everything the Company provides through the Platform, including posting, discovery, messaging, ratings, notifications and promotion campaigns.',
      ].join('\n'),
    },
    {
      heading: '2. Acceptance of Terms',
      body: [
        'You accept these terms when you create an account or when you use the Platform, whichever comes first.',
        'You must be at least 18 years old to create an account or to use the Platform.',
        'By accepting these terms you confirm that you are 18 or older and that you are able to enter into a binding agreement under the laws of Ghana.',
        'If you use the Platform for a business, you confirm that you are authorised to accept these terms on its behalf.',
      ].join('\n'),
    },
    {
      heading: '3. Platform Services',
      body: [
        'Nelko lets Users post and discover local adverts, products, events, announcements and promotions near them.',
        'Feeds show promoted adverts, adverts near your location and adverts from the Advertisers you subscribe to.',
        'Some features, such as posting adverts, messaging other Users and recovering your account, require a verified phone number.',
        'We may add, change or withdraw features at any time to improve the Platform or to comply with the law.',
      ].join('\n'),
    },
    {
      heading: '4. User Accounts',
      body: [
        'You are responsible for keeping your password and sign-in details confidential, and for everything done with your account.',
        'The information you give us — your username, e-mail address, phone number and location — must be accurate and kept up to date.',
        'Tell us at once through the support channels in the app if you believe your account has been used without your permission.',
        '',
        'We may suspend or close an account that breaks these terms, that gives false information, or that puts other Users at risk.',
      ].join('\n'),
    },
    {
      heading: '5. Advertiser Agreement',
      body: [
        'Adverts must be lawful, honest and accurate, and must describe the product, event or service as it really is.',
        'Advertisers must hold every licence, permit and right the advertised activity requires in Ghana.',
        'We may review any advert, and may reject, limit or remove one that breaks these terms or the law, without prior notice.',
        'By posting an advert you grant the Company a non-exclusive, royalty-free licence to display, reproduce and distribute it on the Platform and in its promotion for as long as the advert stays published.',
      ].join('\n'),
    },
    {
      heading: '6. Payment Terms',
      body: [
        'Posting adverts is free. Promotion campaigns, which show an advert to more people, are paid services.',
        'A promotion campaign is published only once its full price has been paid, in Ghana cedis (GHS), through the payment methods shown in the app.',
        'Prices are shown before you pay. We may change our prices at any time; a change never affects a campaign that has already been paid for.',
      ].join('\n'),
    },
    {
      heading: '7. Refund Policy',
      body: [
        'If a paid service was not delivered through the fault of the Company, you may ask for a refund through the support channels in the app.',
        'Each request is judged case by case, taking into account what was delivered and when the problem was reported.',
        'No refund is due for a campaign that was removed because it broke these terms, or for a service that was delivered as described.',
      ].join('\n'),
    },
    {
      heading: '8. Acceptable Use',
      body: [
        'You must not use the Platform to post or send anything that is unlawful, fraudulent, misleading, hateful, harassing, violent, sexually explicit or otherwise objectionable.',
        "You must not impersonate another person, send spam, collect other Users' data, or interfere with the security or the working of the Platform.",
        '',
        'Nelko has zero tolerance for objectionable content and for abusive Users.',
        'We act on every valid report within 24 hours: the content is removed and the User responsible may be suspended or banned.',
      ].join('\n'),
    },
    {
      heading: '9. Intellectual Property',
      body: [
        'The Nelko name, logo, marks, designs and software belong to the Company and may not be copied or used without our written permission.',
        'Advertisers keep every right in the text, images and videos they post; the Company uses them only under the licence given in section 5.',
        'You must post only material that you own or have permission to use.',
      ].join('\n'),
    },
    {
      heading: '10. Limitation of Liability',
      body: [
        'The Platform is provided "as is" and "as available", without any promise that it will always be available or free of errors.',
        'The Company is not a party to the dealings between Users and is not liable for the products, events or services that Advertisers offer, nor for any loss arising from such dealings.',
        "As far as the law of Ghana allows, the Company's total liability to you is limited to the fees you paid to the Company in the 12 months before the claim arose.",
      ].join('\n'),
    },
    {
      heading: '11. User-Generated Content & Safety',
      body: [
        'You are responsible for everything you post, comment or send on the Platform.',
        'We moderate content and may remove anything that breaks these terms without prior notice.',
        '',
        'Every advert and every profile has a flag (report) control. Reports are reviewed by our team within 24 hours.',
        "You can block any User from their profile. A block takes effect at once: neither of you sees the other's posts or can send the other messages.",
        'You can undo a block at any time from the Blocked Users section of your Profile.',
      ].join('\n'),
    },
    {
      heading: '12. Termination',
      body: [
        'You may delete your account at any time with the "Delete Account" option of your Profile. Your adverts, messages and profile are then removed.',
        'The Company may suspend or terminate your access to the Platform at any time if you break these terms, if the law requires it, or if your use of the Platform puts other Users at risk.',
      ].join('\n'),
    },
    {
      heading: '13. Policy Updates',
      body: [
        'We may revise these terms from time to time. The date of the latest version is shown in the app.',
        'We will tell you of any material change in the app or by e-mail before it takes effect.',
        'If you keep using the Platform after a change takes effect, you accept the revised terms.',
      ].join('\n'),
    },
    {
      heading: '14. Governing Law',
      body: [
        'These terms are governed by the laws of the Republic of Ghana.',
        'Any dispute arising from them or from your use of the Platform is subject to the exclusive jurisdiction of the courts of Ghana.',
      ].join('\n'),
    },
    {
      heading: '15. Contact Information',
      body: [
        'For any question about these terms, contact us through the support channels in the app (Profile, then Support).',
        '',
        CLOSING_LINE,
      ].join('\n'),
    },
  ],
};
