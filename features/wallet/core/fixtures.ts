import { PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';
import sodium from 'libsodium-wrappers';
import path from 'node:path';

import { resolveSettings } from '@/lib/settings';

import { walletTable } from './walletTable';

// Fixed keys and a libsodium-built wallet peer for the wallet tests: the peer's boxes come from a
// different NaCl implementation than the app's, so each side checks the other.

export const bytes = (start: number, length: number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) => (start + i) & 255);

export const APP_SECRET = bytes(1, 32);
/** The wallet's box secret, and its public key as the connect answer carries it. */
export const PEER_SECRET = bytes(101, 32);
export const APP_PUBLIC_B58 = 'WpSggvhoqoVW4XJvfjsB52dvVunYSQWrz6XiuMQVsCf';
export const PEER_PUBLIC_B58 = '6rvZvM15TRkYozYPXwXPiAMFpXPmiVoTPtCT6uqSLd1X';
export const SIGN_NONCE = bytes(200, 24);
export const WALLET_ADDRESS = '4NxfraNr8a8YY5prg5LcCN8huUwgCoxmw5K3wPAR73Va';
export const SESSION = 'sess-ü 1';

/** A transfer from the wallet, with a fixed blockhash, not yet signed. */
export function fixedTransaction(): Transaction {
  const payer = new PublicKey(WALLET_ADDRESS);
  const tx = new Transaction({
    feePayer: payer,
    recentBlockhash: 'USxhdMQhkMoYC52vEK6giwuQeu2F5SWuXeqS3EeyidB',
  });
  tx.add(
    SystemProgram.transfer({
      fromPubkey: payer,
      toPubkey: new PublicKey('6QXY9cM9sX3LioL5m38AvdHbEFFiQiZNhKJjgnWPX3An'),
      lamports: 5000,
    }),
  );
  return tx;
}

export const CONNECT_LINK =
  'https://phantom.app/ul/v1/connect?dapp_encryption_public_key=WpSggvhoqoVW4XJvfjsB52dvVunYSQWrz6XiuMQVsCf&cluster=mainnet-beta&app_url=https%3A%2F%2Fquorvel.app&redirect_link=quorvel%3A%2F%2FonPhantomConnect';

export const SIGN_LINK =
  'https://phantom.app/ul/v1/signTransaction?dapp_encryption_public_key=WpSggvhoqoVW4XJvfjsB52dvVunYSQWrz6XiuMQVsCf&nonce=KJft8f661xPqD6M5oHmn7U42LTwaLKMug&redirect_link=quorvel%3A%2F%2FonPhantomSign&payload=8v7zqn5n4HnHV7w1VuHjbBKgTFwgxMFja1SubuzXicQWyxDNiwuQ8Eh5WFFrAAATsrAGAS45sEUtyCQLyEM7RpWA3N4iHNRACygsSMACdeZA4SoV1AaqrLpcYkqH57MtT8a1RfNgCiGSDAmjLqbhDVzgLBKakQQGA8Gnev9NDAFSLNkoRA1iXeg8v1k2wefWWYZ86oFXGu3TKC1vpdJUNsoXQp435TcztCUqX3DqZ7qHfQVzrjUEd7C8wJkpJ1WabfFDgaLV79fLJbDrC1ymwSWGneLvyzs9MAwr4ZU5ddqv6i47bpmPiPc8hN99iVWi1bquyYfamHm8ooosWtgfEJr5Ts7dXw61gxkGPghwHn184BteD9SFvhsRxjVP3FDdw7PbVzmB13pkgD1PNJKhtH9Ds7iFpCdF7jxjEszCQ3tont1v1HwfJ9f9jXBbMLAmR8MHtnZnRU69NvmwzAHx2b2Tyt1Jt';

export const sodiumReady = () => sodium.ready;

/** The wallet table with each wallet's own address, as a build without overrides has it. */
export const TEST_WALLETS = walletTable(resolveSettings({}).WALLET_LINK_BASES);

/** A wallet's side, played by libsodium: it answers the app whose public key it is given. */
export function walletPeer(appPublicB58: string, peerSecret = PEER_SECRET) {
  const peerPublic = sodium.crypto_scalarmult_base(peerSecret);
  const shared = sodium.crypto_box_beforenm(bs58.decode(appPublicB58), peerSecret);
  let counter = 0;
  return {
    publicKey: bs58.encode(peerPublic),
    shared,
    /** The query of a successful answer carrying `body` as JSON. */
    answer(body: unknown, nonce = bytes(counter++ * 24 + 1, 24)) {
      const data = sodium.crypto_box_easy_afternm(
        new TextEncoder().encode(JSON.stringify(body)),
        nonce,
        shared,
      );
      return { nonce: bs58.encode(nonce), data: bs58.encode(data) };
    },
    open(payload: string, nonce: string): unknown {
      const opened = sodium.crypto_box_open_easy_afternm(
        bs58.decode(payload),
        bs58.decode(nonce),
        shared,
      );
      return JSON.parse(new TextDecoder().decode(opened));
    },
  };
}

/** A full answer link for `path` with the given query pairs, form-encoded. */
export function answerLink(
  path: string,
  query: Record<string, string>,
  base = 'quorvel://',
): string {
  return `${base}${path}?${new URLSearchParams(query).toString()}`;
}

/** The redirect link of a request link, as the wallet reads it. */
export function redirectOf(requestLink: string): string {
  return new URL(requestLink).searchParams.get('redirect_link') ?? '';
}

/**
 * The answer a wallet gives to `requestLink`: its redirect link, with whatever query the app put
 * there, and the answer's own pairs appended.
 */
export function replyTo(requestLink: string, query: Record<string, string>): string {
  const redirect = redirectOf(requestLink);
  const joiner = redirect.includes('?') ? '&' : '?';
  return `${redirect}${joiner}${new URLSearchParams(query).toString()}`;
}

/**
 * Records every text handed to a Base58 decoder the wallet code can reach: the app's own and the
 * copy inside the key library, which `new PublicKey(text)` decodes with. Decoding grows with the
 * square of the length, so what matters is that an over-long item never gets this far.
 */
export function watchBase58Decoding() {
  const keyLibrary = require.resolve('@solana/web3.js');
  const keyLibraryBase58: { decode(text: string): Uint8Array } = jest.requireActual(
    require.resolve('bs58', { paths: [path.dirname(keyLibrary)] }),
  );
  const spies = [jest.spyOn(bs58, 'decode'), jest.spyOn(keyLibraryBase58, 'decode')];
  return {
    /** The lengths of the texts decoded so far, by either decoder. */
    decodedLengths: () =>
      spies.flatMap((spy) => spy.mock.calls.map(([text]) => String(text).length)),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
