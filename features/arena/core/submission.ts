import { normaliseSocialLink, type SocialBases } from './socialLinks';
import { failureMessage, isRecord } from '@/lib/wire';
import type { ImagePart, LogoPlatform, PickedAsset } from '@/lib/platform/imagePickerPort';

// The name submission: its multipart form (fields in the order the backend reads them), the
// logo pipeline's decisions, and the reading of the backend's answer. The platform steps (photo
// library, resize, file size, file part) are injected so all of it runs in plain Node.

export const MAX_IMAGE_BYTES = 1_048_576;
export const IMAGE_TOO_BIG = 'Image is over 1MB even after compression — pick a smaller one.';
export const PICKER_FAILED = 'Could not open the photo library';
export const NOT_A_PICTURE = 'That file is not a picture';
export const IMAGE_SHRUNK = 'The picture was made smaller to fit 1 MB';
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

/**
 * The name and symbol as they are sent: without the spaces at their ends (a name cut at its
 * limit may end in one), the symbol in upper case. The name check asks about exactly these.
 */
export function sentNameAndSymbol(texts: Pick<SubmissionTexts, 'name' | 'symbol'>): {
  name: string;
  symbol: string;
} {
  return { name: texts.name.trim(), symbol: texts.symbol.trim().toUpperCase() };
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
  const sent = sentNameAndSymbol(texts);
  const fields: [string, string][] = [
    ['wallet', wallet],
    ['name', sent.name],
    ['symbol', sent.symbol],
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
  const sent = sentNameAndSymbol(texts);
  return sent.name !== '' && sent.symbol !== '' && imageUri !== null;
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
  | { kind: 'cancelled' }
  /** `notice`: what the user should know of the picture taken (it was made smaller). */
  | { kind: 'taken'; uri: string; notice?: string }
  | { kind: 'refused'; error: string };

export type { ImagePart, LogoPlatform, PickedAsset };

// The browser's picker turns down a file that is neither a picture nor a video with these words.
const UNSUPPORTED_FILE = /^Unsupported file type\b/;

const overLimit = (size: number | null | undefined): boolean =>
  typeof size === 'number' && size > MAX_IMAGE_BYTES;

export async function pickLogo(platform: Omit<LogoPlatform, 'imagePart'>): Promise<LogoOutcome> {
  let asset: PickedAsset | null;
  try {
    asset = await platform.pick();
  } catch (error) {
    if (UNSUPPORTED_FILE.test(failureMessage(error) ?? '')) return refused(NOT_A_PICTURE);
    return refused(failureText(error, PICKER_FAILED));
  }
  if (!asset || !asset.uri) return { kind: 'cancelled' };
  // A file whose contents are no picture, whatever its name says, measures 0 × 0.
  if (asset.width === 0 || asset.height === 0) return refused(NOT_A_PICTURE);
  try {
    let uri: string;
    try {
      uri = await platform.process(asset);
    } catch (error) {
      // A failure without words of its own is the picture that could not be read (the browser's
      // manipulator rejects with its canvas): the library did open, so the file is at fault.
      return refused(failureMessage(error) ?? NOT_A_PICTURE);
    }
    if (overLimit(await platform.sizeOf(uri))) return refused(IMAGE_TOO_BIG);
    // The 512 × 512 JPEG fits; the user is told when the picture they chose did not.
    if (overLimit(await platform.sizeOf(asset.uri)))
      return { kind: 'taken', uri, notice: IMAGE_SHRUNK };
    return { kind: 'taken', uri };
  } catch (error) {
    return refused(failureText(error, PICKER_FAILED));
  }
}

function refused(error: string): LogoOutcome {
  return { kind: 'refused', error };
}
