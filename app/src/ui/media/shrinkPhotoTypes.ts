/** A photo ready to upload, and how to free it once the upload body holds it. */
export interface ShrunkPhoto {
  uri: string;
  release: () => void;
}

/**
 * Scales a chosen photo down to the longest side allowed and re-encodes it as JPEG.
 * A photo that cannot be decoded here is passed on as it is; the server judges it.
 */
export type PhotoShrinker = (uri: string) => Promise<ShrunkPhoto>;
