import { Image, type ImageContentFit } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface AdvertImageProps {
  uri: string;
  /** What the picture shows, for screen readers: the advert's title. */
  alt: string;
  contentFit?: ImageContentFit;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** Advert media through the memory and disk cache, faded in; recycled list cells drop the old picture at once. */
export function AdvertImage({ uri, alt, contentFit = 'cover', style, testID }: AdvertImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      alt={alt}
      // The web image takes its alt text from this prop.
      accessibilityLabel={alt}
      accessible
      recyclingKey={uri}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={200}
      style={style}
    />
  );
}
