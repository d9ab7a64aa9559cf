import { createHash, randomBytes } from 'node:crypto';
import bs58 from 'bs58';

import { BLOCKHASH_VALID_BLOCKS } from './constants';

// Slots and blockhashes driven by the simulator's clock: one block per slot, a fresh blockhash per
// block, each usable for 150 blocks as on the real chain.

const FIRST_SLOT = 320_000_000;
const HEIGHT_BEHIND_SLOT = 21_000_000;

export function createBlocks(now: () => number, initialSlotMs: number) {
  const seed = randomBytes(16).toString('hex');
  let slotMs = initialSlotMs;
  let validBlocks = BLOCKHASH_VALID_BLOCKS;
  // Slots count from the last change of pace, so a new pace never moves the chain back.
  let start = now();
  let baseSlot = FIRST_SLOT;
  let lastSlot = FIRST_SLOT;
  /** Blockhashes handed out, with the block height they belong to. */
  const issued = new Map<string, number>();

  const slot = (): number => {
    const elapsed = Math.max(0, now() - start);
    lastSlot = Math.max(lastSlot, baseSlot + Math.floor(elapsed / slotMs));
    return lastSlot;
  };
  const height = (): number => slot() - HEIGHT_BEHIND_SLOT;

  const hashOf = (h: number): string =>
    bs58.encode(createHash('sha256').update(`${seed}:${h}`).digest());

  function latest(): { blockhash: string; lastValidBlockHeight: number } {
    const h = height();
    const blockhash = hashOf(h);
    if (!issued.has(blockhash)) {
      issued.set(blockhash, h);
      for (const [hash, at] of issued) {
        if (at + Math.max(validBlocks, BLOCKHASH_VALID_BLOCKS) * 2 < h) issued.delete(hash);
        else break;
      }
    }
    return { blockhash, lastValidBlockHeight: h + validBlocks };
  }

  function isValid(blockhash: string): boolean {
    const at = issued.get(blockhash);
    return at !== undefined && height() <= at + validBlocks;
  }

  /** A new pace (ms per slot) and blockhash lifetime (blocks), from now on. */
  function setPace(ms: number, blocks: number): void {
    baseSlot = slot();
    start = now();
    slotMs = ms;
    validBlocks = blocks;
  }

  return { slot, height, latest, isValid, setPace };
}

export type Blocks = ReturnType<typeof createBlocks>;
