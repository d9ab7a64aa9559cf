import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from 'node:crypto';

// NaCl public-key boxes (crypto_box_beforenm / _afternm / _open_afternm) built from @noble's
// primitives, deliberately not from the app's tweetnacl: the two sides check each other.

export const NONCE_LENGTH = 24;
export const KEY_LENGTH = 32;

/** "expand 32-byte k" as little-endian words. */
const SIGMA = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);

function toWords(bytes: Uint8Array): Uint32Array {
  const words = new Uint32Array(bytes.length / 4);
  for (let i = 0; i < words.length; i++) {
    words[i] =
      (bytes[4 * i] |
        (bytes[4 * i + 1] << 8) |
        (bytes[4 * i + 2] << 16) |
        (bytes[4 * i + 3] << 24)) >>>
      0;
  }
  return words;
}

function toBytes(words: Uint32Array): Uint8Array {
  const bytes = new Uint8Array(words.length * 4);
  words.forEach((w, i) => {
    bytes[4 * i] = w & 0xff;
    bytes[4 * i + 1] = (w >>> 8) & 0xff;
    bytes[4 * i + 2] = (w >>> 16) & 0xff;
    bytes[4 * i + 3] = (w >>> 24) & 0xff;
  });
  return bytes;
}

export type BoxKeyPair = { publicKey: Uint8Array; secretKey: Uint8Array };

export function newBoxKeyPair(): BoxKeyPair {
  const secretKey = new Uint8Array(randomBytes(KEY_LENGTH));
  return { publicKey: x25519.getPublicKey(secretKey), secretKey };
}

/** crypto_box_beforenm: X25519, then HSalsa20 of the shared point under a zero nonce. */
export function beforenm(theirPublicKey: Uint8Array, mySecretKey: Uint8Array): Uint8Array {
  const point = x25519.getSharedSecret(mySecretKey, theirPublicKey);
  const out = new Uint32Array(8);
  hsalsa(SIGMA, toWords(point), new Uint32Array(4), out);
  return toBytes(out);
}

export function sealAfternm(message: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array {
  return xsalsa20poly1305(key, nonce).encrypt(message);
}

/** The opened message, or null for a forged or damaged box. */
export function openAfternm(
  box: Uint8Array,
  nonce: Uint8Array,
  key: Uint8Array,
): Uint8Array | null {
  try {
    return xsalsa20poly1305(key, nonce).decrypt(box);
  } catch {
    return null;
  }
}

export const randomNonce = (): Uint8Array => new Uint8Array(randomBytes(NONCE_LENGTH));
