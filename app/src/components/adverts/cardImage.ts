import type { Advert } from '@nelko/contract';

/** Widths of the copies the server keeps beside the full image. */
export const THUMBNAIL_WIDTH = 320;
export const CARD_COPY_WIDTH = 640;
// A copy up to a fifth narrower than the pixels it fills still looks sharp on a phone.
const UPSCALE_ALLOWANCE = 1.25;

export interface CardImageFit {
  /** The card's width in layout points. */
  width: number;
  /** Device pixels per layout point. */
  pixelRatio: number;
  dataSaver: boolean;
}

type CardImageSources = Pick<Advert, 'mediaUrl' | 'mediaThumbnail' | 'cardImageUrl'>;

/**
 * The smallest stored copy of an advert's image that fills a card of this size; the thumbnail
 * whenever data is being saved. Missing copies fall back to the next larger one, then the full image.
 */
export function cardImageUri(advert: CardImageSources, fit: CardImageFit): string | null {
  const full = advert.mediaUrl || null;
  if (full === null) return null;
  const thumbnail = advert.mediaThumbnail || null;
  const card = advert.cardImageUrl || null;
  if (fit.dataSaver) return thumbnail ?? card ?? full;
  const pixels = fit.width * fit.pixelRatio;
  if (pixels <= THUMBNAIL_WIDTH * UPSCALE_ALLOWANCE && thumbnail) return thumbnail;
  if (pixels <= CARD_COPY_WIDTH * UPSCALE_ALLOWANCE && card) return card;
  return full;
}
