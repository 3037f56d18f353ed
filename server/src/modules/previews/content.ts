/*
 * Turns a loaded advert, user or invite code into the title and meta tags of its page. Each
 * exported head builder describes its subject as a Preview, and toHead expands that into the
 * PageHead that html.ts later writes into the shell. Text stays unescaped here because renderHead
 * escapes it. The builders are synchronous and keep no state, so routes.ts loads the records
 * first.
 */
import type { Advert, PublicUser } from '@nelko/contract';
import type { Settings } from '../../settings';
import { appLinkTags, type AppLinkSettings } from './appLinks';
import { excerpt, type MetaTag, type PageHead } from './html';
import { APP_NAME, PREVIEW_TEXTS, SEPARATOR } from './texts';

// What a shared address shows in a chat or a feed before anyone opens it.

/** Crawlers cut longer descriptions themselves, often mid-word. */
const DESCRIPTION_LENGTH = 200;

type PreviewSettings = AppLinkSettings & Pick<Settings, 'publicWebUrl'>;

interface Preview {
  title: string;
  /** The browser tab's title, when the page's own title already names the app. */
  pageTitle?: string;
  description: string;
  /** The shared address's path and query on the web origin. */
  path: string;
  type: 'website' | 'profile';
  image?: { url: string; alt: string };
  extra?: MetaTag[];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An event's YYYY-MM-DD day as the app writes dates: "8 Jan 2027". */
export function formatEventDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  // Anything but a bare date, such as a full timestamp, comes back unchanged.
  if (!match) return day;
  // Number drops the leading zero, and months count from 1 while the array counts from 0:
  // "2027-01-08" reads MONTHS[0] and day 8.
  return `${Number(match[3])} ${MONTHS[Number(match[2]) - 1]} ${match[1]}`;
}

export function formatPrice(price: number): string {
  return `GHS ${price.toFixed(2)}`;
}

function joinParts(parts: (string | null | undefined)[]): string {
  // Null and blank parts drop out, so no separator is left dangling. With nothing left the result
  // is an empty string, which advertHead relies on for its fallback.
  return parts.filter((part): part is string => Boolean(part?.trim())).join(SEPARATOR);
}

function toHead(preview: Preview, settings: PreviewSettings): PageHead {
  // Every path starts with a slash, so publicWebUrl must come without a trailing one.
  const url = `${settings.publicWebUrl}${preview.path}`;
  // Shortened once, so the three description tags carry the same text of at most 200 characters,
  // ellipsis included.
  const description = excerpt(preview.description, DESCRIPTION_LENGTH);
  const meta: MetaTag[] = [
    { name: 'description', content: description },
    { property: 'og:site_name', content: APP_NAME },
    { property: 'og:type', content: preview.type },
    { property: 'og:title', content: preview.title },
    { property: 'og:description', content: description },
    { property: 'og:url', content: url },
  ];
  if (preview.image) {
    meta.push(
      { property: 'og:image', content: preview.image.url },
      { property: 'og:image:alt', content: preview.image.alt },
    );
  }
  meta.push(
    ...(preview.extra ?? []),
    { name: 'twitter:card', content: preview.image ? 'summary_large_image' : 'summary' },
    { name: 'twitter:title', content: preview.title },
    { name: 'twitter:description', content: description },
  );
  if (preview.image) meta.push({ name: 'twitter:image', content: preview.image.url });
  meta.push(...appLinkTags(settings, preview.path, url));
  return { title: preview.pageTitle ?? `${preview.title}${PREVIEW_TEXTS.titleSuffix}`, meta };
}

/** The picture a card shows: the 640-pixel card copy, a video's poster, else the owner's face. */
function advertImage(advert: Advert): string | null {
  // An image advert with neither address gets no picture; the owner's face is not tried for it.
  if (advert.mediaType === 'IMAGE') return advert.cardImageUrl ?? advert.mediaUrl ?? null;
  if (advert.mediaType === 'VIDEO' && advert.mediaThumbnail) return advert.mediaThumbnail;
  return advert.user?.profileImage ?? null;
}

function advertFact(advert: Advert): string | null {
  // Compared with null and undefined rather than tested for truth, so a price of 0 still shows as
  // "GHS 0.00".
  if (advert.type === 'PRODUCT' && advert.price !== null && advert.price !== undefined) {
    return formatPrice(advert.price);
  }
  if (advert.type === 'EVENT' && advert.eventDate) return formatEventDate(advert.eventDate);
  return null;
}

export function advertHead(advert: Advert, settings: PreviewSettings): PageHead {
  const image = advertImage(advert);
  // A product priced 25 and described as "Red bike" reads "GHS 25.00 · Red bike". With neither
  // fact nor description, the title stands in, so the description tags are not empty.
  return toHead(
    {
      title: advert.title,
      description: joinParts([advertFact(advert), advert.description]) || advert.title,
      path: `/adverts/${encodeURIComponent(advert.id)}`,
      type: 'website',
      image: image ? { url: image, alt: advert.title } : undefined,
    },
    settings,
  );
}

/**
 * Missing counts read as zero, giving "0 Adverts · 0 Subscribers", so this part is never blank.
 */
function figures(user: PublicUser): string {
  return joinParts([
    PREVIEW_TEXTS.adverts(user._count?.adverts ?? 0),
    PREVIEW_TEXTS.subscribers(user._count?.followers ?? 0),
  ]);
}

export function userHead(user: PublicUser, settings: PreviewSettings): PageHead {
  const handle = `@${user.username}`;
  // Only a null or missing bio gets the stock sentence; an empty one is dropped by joinParts,
  // leaving the figures alone. The figures come last, so a long bio can push them past the cut in
  // toHead.
  return toHead(
    {
      title: handle,
      description: joinParts([
        user.bio ?? PREVIEW_TEXTS.userDescription(user.username),
        figures(user),
      ]),
      path: `/users/${encodeURIComponent(user.id)}`,
      type: 'profile',
      image: user.profileImage ? { url: user.profileImage, alt: handle } : undefined,
      extra: [{ property: 'profile:username', content: user.username }],
    },
    settings,
  );
}

/** The invite landing; a code nobody holds still invites, without naming anyone. */
export function inviteHead(
  code: string | null,
  referrer: PublicUser | null,
  settings: PreviewSettings,
): PageHead {
  // Both titles already contain the app's name, so the title is also passed as pageTitle to keep
  // toHead from adding the suffix.
  const title = referrer ? PREVIEW_TEXTS.inviteFrom(referrer.username) : PREVIEW_TEXTS.inviteTitle;
  // A code without a referrer stays in the address, but the description leaves it out.
  return toHead(
    {
      title,
      pageTitle: title,
      description: joinParts([
        PREVIEW_TEXTS.inviteDescription,
        code && referrer ? PREVIEW_TEXTS.inviteCode(code) : null,
      ]),
      path: code ? `/invite?ref=${encodeURIComponent(code)}` : '/invite',
      type: 'website',
      image: referrer?.profileImage
        ? { url: referrer.profileImage, alt: `@${referrer.username}` }
        : undefined,
    },
    settings,
  );
}
