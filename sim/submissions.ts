import type { IncomingMessage } from 'node:http';

import busboy from 'busboy';

import { sniffImage, type ImageKind } from './images';
import { BadRequest, address, nameField, text } from './validate';

// The name submission form: multipart fields wallet, name, symbol, optional description and
// social links, and the file part "image". The picture's type is read from its bytes; its file
// name and declared content type are ignored.

export const IMAGE_MAX_BYTES = 1_048_576;
export const NAME_MAX = 32;
export const SYMBOL_MAX = 10;
export const DESCRIPTION_MAX = 200;
const LINK_MAX = 200;
/** Anything larger than this cannot be a valid form; it is cut off instead of drained. */
const BODY_MAX = 4 * 1024 * 1024;
const IMAGE_TOO_BIG = 'Image must be 1 MB or less';

export type ParsedForm = {
  fields: Map<string, string>;
  image: { bytes: Buffer; kind: ImageKind | null } | null;
  imageTooBig: boolean;
};

export function readMultipart(req: IncomingMessage): Promise<ParsedForm> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > BODY_MAX) {
      req.resume();
      reject(new BadRequest(IMAGE_TOO_BIG, 413));
      return;
    }
    let bb: busboy.Busboy;
    try {
      bb = busboy({
        headers: req.headers,
        limits: {
          fieldNameSize: 100,
          fieldSize: 4096,
          fields: 20,
          files: 1,
          // One byte past the limit, so that a picture of exactly the limit is told from a larger one.
          fileSize: IMAGE_MAX_BYTES + 1,
          parts: 25,
        },
      });
    } catch {
      reject(new BadRequest('Expected a multipart form'));
      return;
    }
    const form: ParsedForm = { fields: new Map(), image: null, imageTooBig: false };
    let done = false;
    let parsed = false;
    let reading = 0;
    let received = 0;
    const finish = () => {
      if (done || !parsed || reading > 0) return;
      done = true;
      resolve(form);
    };
    const fail = (e: Error) => {
      if (done) return;
      done = true;
      req.unpipe(bb);
      req.resume();
      reject(e);
    };
    req.on('data', (c: Buffer) => {
      received += c.length;
      if (received > BODY_MAX) fail(new BadRequest(IMAGE_TOO_BIG, 413));
    });
    req.on('error', () => fail(new BadRequest('Upload interrupted')));
    bb.on('field', (name, value) => {
      if (!form.fields.has(name)) form.fields.set(name, value);
    });
    bb.on('file', (name, stream) => {
      // A form cut off inside a file part destroys that part's stream with an error.
      stream.on('error', () => fail(new BadRequest('Malformed multipart form')));
      if (name !== 'image' || form.image) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      reading++;
      form.image = { bytes: Buffer.alloc(0), kind: null };
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const bytes = Buffer.concat(chunks);
        if (bytes.length > IMAGE_MAX_BYTES) form.imageTooBig = true;
        form.image = { bytes, kind: sniffImage(bytes) };
        reading--;
        finish();
      });
    });
    bb.on('error', () => fail(new BadRequest('Malformed multipart form')));
    bb.on('close', () => {
      parsed = true;
      finish();
    });
    req.pipe(bb);
  });
}

export type SubmissionFields = {
  wallet: string;
  name: string;
  symbol: string;
  description: string | null;
  twitter: string | null;
  telegram: string | null;
  website: string | null;
  image: { bytes: Buffer; kind: ImageKind };
};

function link(value: string | undefined, field: string, webOnly: boolean): string | null {
  const t = text(value, field, LINK_MAX, false);
  if (t === '') return null;
  if (/[\s<>"']/.test(t)) throw new BadRequest(`${field} is not a valid link`);
  const web = /^https?:\/\//i.test(t);
  if (webOnly && !web) throw new BadRequest(`${field} must be an http(s) link`);
  if (!web && /^[a-z][a-z0-9+.-]*:/i.test(t)) throw new BadRequest(`${field} is not a valid link`);
  return t;
}

/** Checks the parsed form; throws BadRequest with the first problem found. */
export function validateSubmission(form: ParsedForm): SubmissionFields {
  const f = form.fields;
  const wallet = address(f.get('wallet'), 'wallet');
  const rawName = f.get('name');
  const rawSymbol = f.get('symbol');
  if (/[\u0000-\u001f\u007f]/.test(`${rawName ?? ''}${rawSymbol ?? ''}`)) {
    throw new BadRequest('name and symbol must not contain control characters');
  }
  // Normalised (look-alikes read as the letters they stand for) and limited to the allowed set.
  const name = nameField(rawName, 'name', NAME_MAX);
  const symbol = nameField(rawSymbol, 'symbol', SYMBOL_MAX).toUpperCase();
  const description = text(f.get('description'), 'description', DESCRIPTION_MAX, false) || null;
  const twitter = link(f.get('twitter'), 'twitter', false);
  const telegram = link(f.get('telegram'), 'telegram', false);
  const website = link(f.get('website'), 'website', true);
  if (form.imageTooBig) throw new BadRequest(IMAGE_TOO_BIG);
  if (!form.image || form.image.bytes.length === 0) throw new BadRequest('image is required');
  if (!form.image.kind) throw new BadRequest('image must be a JPEG, PNG or GIF picture');
  return {
    wallet,
    name,
    symbol,
    description,
    twitter,
    telegram,
    website,
    image: { bytes: form.image.bytes, kind: form.image.kind },
  };
}
