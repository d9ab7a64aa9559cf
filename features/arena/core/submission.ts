import { normaliseSocialLink, type SocialBases } from './socialLinks';
import { failureMessage, isRecord } from '@/lib/wire';
import type { ImagePart, LogoPlatform, PickedAsset } from '@/lib/platform/imagePickerPort';

// The name submission: its multipart form (fields in the order the backend reads them), the
// logo pipeline's decisions, and the reading of the backend's answer. The platform steps (photo
// library, resize, file size, file part) are injected so all of it runs in plain Node.

export const MAX_IMAGE_BYTES = 1_048_576;
export const IMAGE_TOO_BIG = 'Image is over 1MB even after compression — pick a smaller one.';
export const PICKER_FAILED = 'Could not open the photo library';
export const FIELDS_REQUIRED = 'Name, symbol and image are required.';
export const SUBMISSION_FAILED = 'Submission failed';

export const NAME_MAX = 32;
export const SYMBOL_MAX = 10;
export const DESCRIPTION_MAX = 200;

export type SubmissionTexts = {
  name: string;
  symbol: string;
  description: string;
  twitter: string;
  telegram: string;
  website: string;
};

export const EMPTY_TEXTS: SubmissionTexts = {
  name: '',
  symbol: '',
  description: '',
  twitter: '',
  telegram: '',
  website: '',
};

/** What a text field holds after the user changed it. */
export function limitText(field: keyof SubmissionTexts, value: string): string {
  switch (field) {
    case 'name':
      return value.toUpperCase().slice(0, NAME_MAX);
    case 'symbol':
      return value.toUpperCase().slice(0, SYMBOL_MAX);
    case 'description':
      return value.slice(0, DESCRIPTION_MAX);
    default:
      return value;
  }
}

/** The image part's file name keeps the symbol exactly as typed, spaces included. */
export function imageFileName(symbol: string): string {
  return `${symbol === '' ? 'token' : symbol.toLowerCase()}.jpg`;
}

/** The text fields of the form, in order; the image part follows them. */
export function submissionFields(
  wallet: string,
  texts: SubmissionTexts,
  bases: SocialBases,
): [string, string][] {
  const fields: [string, string][] = [
    ['wallet', wallet],
    ['name', texts.name.trim()],
    ['symbol', texts.symbol.trim().toUpperCase()],
  ];
  const description = texts.description.trim();
  if (description !== '') fields.push(['description', description]);
  const socials: [string, string | null][] = [
    ['twitter', normaliseSocialLink('x', texts.twitter, bases)],
    ['telegram', normaliseSocialLink('telegram', texts.telegram, bases)],
    ['website', normaliseSocialLink('website', texts.website, bases)],
  ];
  for (const [key, value] of socials) if (value) fields.push([key, value]);
  return fields;
}

/** A file part as the platform's HTTP client takes it: a Blob on the web, a file record on the phone. */

export async function buildSubmissionForm(
  wallet: string,
  texts: SubmissionTexts,
  imageUri: string,
  bases: SocialBases,
  makeImagePart: (uri: string, fileName: string) => Promise<ImagePart>,
): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of submissionFields(wallet, texts, bases)) form.append(key, value);
  const fileName = imageFileName(texts.symbol);
  const part = await makeImagePart(imageUri, fileName);
  if (typeof Blob !== 'undefined' && part instanceof Blob) form.append('image', part, fileName);
  // React Native's FormData takes a {uri, name, type} record for a file part.
  else form.append('image', part as unknown as Blob);
  return form;
}

export function canSubmit(texts: SubmissionTexts, imageUri: string | null): boolean {
  return texts.name.trim() !== '' && texts.symbol.trim() !== '' && imageUri !== null;
}

/**
 * The text to show for the backend's answer, or null when it accepts the entry. Only a record
 * that neither gives an `error` nor says `success: false` accepts it: anything else (no answer,
 * a list, a failure status, which the REST client marks with `success: false`) would otherwise
 * clear the typed entry although the backend never took it.
 */
export function submissionRefusal(answer: unknown): string | null {
  if (!isRecord(answer)) return SUBMISSION_FAILED;
  const { error } = answer;
  if (typeof error === 'string' && error !== '') return error;
  if (error !== undefined && error !== null && error !== false && error !== '') {
    return SUBMISSION_FAILED;
  }
  return answer.success === false ? SUBMISSION_FAILED : null;
}

export function failureText(error: unknown, fallback: string): string {
  return failureMessage(error) ?? fallback;
}

export type LogoOutcome =
  { kind: 'cancelled' } | { kind: 'taken'; uri: string } | { kind: 'refused'; error: string };

export type { ImagePart, LogoPlatform, PickedAsset };

export async function pickLogo(platform: Omit<LogoPlatform, 'imagePart'>): Promise<LogoOutcome> {
  try {
    const asset = await platform.pick();
    if (!asset || !asset.uri) return { kind: 'cancelled' };
    const uri = await platform.process(asset);
    const size = await platform.sizeOf(uri);
    if (size !== null && size > MAX_IMAGE_BYTES) return { kind: 'refused', error: IMAGE_TOO_BIG };
    return { kind: 'taken', uri };
  } catch (error) {
    return { kind: 'refused', error: failureText(error, PICKER_FAILED) };
  }
}
