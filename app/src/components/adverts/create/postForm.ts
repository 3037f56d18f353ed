import type { AdvertType, MediaType } from '@nelko/contract';
import type { PickedLocation } from '../../../ui/location/LocationPicker';
import type { UploadFile } from '../../../ui/media/uploadFile';

/** The Post tab's form, every text as typed. */
export interface PostForm {
  mediaType: MediaType;
  postType: AdvertType;
  title: string;
  description: string;
  price: string;
  /** YYYY-MM-DD or empty. */
  eventDate: string;
  /** Local address of the chosen image or video. */
  file: string | null;
  location: PickedLocation | null;
}

export const EMPTY_POST_FORM: PostForm = {
  mediaType: 'IMAGE',
  postType: 'PRODUCT',
  title: '',
  description: '',
  price: '',
  eventDate: '',
  file: null,
  location: null,
};

/** The names of the required fields left empty, in the order the alert lists them. Spaces count as content. */
export function missingFields(form: PostForm): string[] {
  const missing: string[] = [];
  if (form.title === '') missing.push('Title');
  if (form.description === '') missing.push('Description');
  if (form.postType === 'PRODUCT' && form.price === '') missing.push('Price');
  if (form.mediaType !== 'TEXT' && !form.file) missing.push('Image/Video');
  return missing;
}

export function missingFieldsMessage(missing: readonly string[]): string {
  return `Please provide: ${missing.join(', ')}`;
}

const CONTENT_TYPES: Record<string, string> = {
  mov: 'video/quicktime',
  webm: 'video/webm',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * The file part for a chosen file: "upload." and its extension, and a content
 * type from the extension or else from the media type. Only the address's last
 * path segment is read, so dots in a host name are never taken for an extension.
 */
export function uploadFileOf(uri: string, mediaType: MediaType): UploadFile {
  const lastSegment = uri.split(/[?#]/)[0]?.split('/').pop() ?? '';
  const named = uri.includes('#') ? (uri.split('#').pop() ?? '') : lastSegment;
  const dot = named.lastIndexOf('.');
  const fallback = mediaType === 'VIDEO' ? 'mp4' : 'jpg';
  const extension =
    dot >= 0 && dot < named.length - 1 ? named.slice(dot + 1).toLowerCase() : fallback;
  const startingType = mediaType === 'VIDEO' ? 'video/mp4' : 'image/jpeg';
  return { uri, name: `upload.${extension}`, type: CONTENT_TYPES[extension] ?? startingType };
}

/** The text fields of the multipart body, in the order they are appended. */
export function advertTextFields(form: PostForm): Array<[string, string]> {
  const fields: Array<[string, string]> = [
    ['title', form.title],
    ['description', form.description],
  ];
  if (form.postType === 'PRODUCT') fields.push(['price', form.price]);
  fields.push(['mediaType', form.mediaType]);
  if (form.location) {
    fields.push(['locationLat', String(form.location.latitude)]);
    fields.push(['locationLng', String(form.location.longitude)]);
    fields.push(['locationName', form.location.name]);
  }
  fields.push(['type', form.postType]);
  if (form.postType === 'EVENT' && form.eventDate !== '')
    fields.push(['eventDate', form.eventDate]);
  return fields;
}
