import type { Advert } from '@nelko/contract';
import { PixelRatio } from 'react-native';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { cardImageUri } from './cardImage';

/** The copy of an image advert a card of this width shows on this screen, under the data saver setting. */
export function useCardImageUri(
  advert: Pick<Advert, 'mediaUrl' | 'mediaThumbnail' | 'cardImageUrl'>,
  width: number,
): string | null {
  const dataSaver = useSettingsStore((state) => state.dataSaver);
  return cardImageUri(advert, { width, pixelRatio: PixelRatio.get(), dataSaver });
}
