/** @jest-environment node */
import nacl from 'tweetnacl';

import { beforenm, newBoxKeyPair, openAfternm, randomNonce, sealAfternm } from './box';

describe('NaCl boxes against tweetnacl', () => {
  it('derives the same shared key and opens each other’s boxes', () => {
    const app = nacl.box.keyPair();
    const wallet = newBoxKeyPair();
    // Each side mixes its own secret key with the other's public key, so both must reach the same
    // 32 bytes.
    const ours = beforenm(app.publicKey, wallet.secretKey);
    expect(Buffer.from(ours)).toEqual(
      Buffer.from(nacl.box.before(wallet.publicKey, app.secretKey)),
    );

    const nonce = randomNonce();
    const message = new TextEncoder().encode('{"session":"s"}');
    // With key and nonce fixed, sealing is deterministic, so whole boxes can be compared: a
    // 16-byte tag plus 15 message bytes.
    const sealed = sealAfternm(message, nonce, ours);
    expect(Buffer.from(sealed)).toEqual(
      Buffer.from(nacl.box(message, nonce, wallet.publicKey, app.secretKey)),
    );

    const fromApp = nacl.box.after(
      message,
      nonce,
      nacl.box.before(wallet.publicKey, app.secretKey),
    );
    // A failed open gives null, which becomes an empty buffer and fails the comparison.
    expect(Buffer.from(openAfternm(fromApp, nonce, ours) ?? [])).toEqual(Buffer.from(message));
  });

  it('refuses a damaged box', () => {
    const key = beforenm(nacl.box.keyPair().publicKey, newBoxKeyPair().secretKey);
    const nonce = randomNonce();
    const sealed = sealAfternm(new Uint8Array([1, 2, 3]), nonce, key);
    // Flips one ciphertext bit; the tag no longer matches, decrypt throws, and openAfternm returns
    // null.
    sealed[sealed.length - 1] ^= 1;
    expect(openAfternm(sealed, nonce, key)).toBeNull();
  });
});
