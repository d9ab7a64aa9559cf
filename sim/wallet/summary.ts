import bs58 from 'bs58';

import {
  COMPUTE_BUDGET_PROGRAM,
  DISCRIMINATORS,
  LAMPORTS_PER_SOL,
  LIGHTHOUSE_PROGRAM,
  SWAP_PROGRAM,
  SYSTEM_PROGRAM,
  TOKEN_UNITS,
} from '../chain/constants';
import type { WireTransaction } from '../chain/wire';
import type { Row } from './pages';

// What the wallet page shows of a transaction before the user approves it.

const KINDS: [name: string, discriminator: Buffer, inIsSol: boolean][] = [
  ['Buy', DISCRIMINATORS.buy, true],
  ['Sell', DISCRIMINATORS.sell, false],
  ['Open market and buy', DISCRIMINATORS.openMarket, true],
];

function units(value: bigint, per: bigint, suffix: string): string {
  const whole = value / per;
  const fraction = (value % per)
    .toString()
    .padStart(per.toString().length - 1, '0')
    .replace(/0+$/, '');
  return `${whole}${fraction ? `.${fraction}` : ''} ${suffix}`;
}

const sol = (lamports: bigint) => units(lamports, LAMPORTS_PER_SOL, 'SOL');
const tokens = (base: bigint) => units(base, TOKEN_UNITS, 'tokens');

export function summarise(tx: WireTransaction, programId: string): Row[] {
  const rows: Row[] = [['Fee payer', tx.keys[0]]];
  const present = tx.signatures.filter((s) => s.some((b) => b !== 0)).length;
  rows.push(['Signatures', `${present} of ${tx.signatures.length} present`]);
  tx.message.instructions.forEach((ix, i) => {
    const program = tx.keys[ix.programIdIndex];
    const label = tx.message.instructions.length > 1 ? `Program ${i + 1}` : 'Program';
    const name =
      program === programId
        ? 'Bonding-curve program'
        : program === SYSTEM_PROGRAM
          ? 'System program'
          : program === COMPUTE_BUDGET_PROGRAM
            ? 'Compute budget'
            : program === LIGHTHOUSE_PROGRAM
              ? 'Lighthouse'
              : program === SWAP_PROGRAM
                ? 'Swap aggregator'
                : 'Unknown program';
    rows.push([label, `${name} (${program})`]);
    rows.push(['Accounts', String(ix.accounts.length)]);
    if (program !== programId) return;
    const data = Buffer.from(bs58.decode(ix.data));
    const kind = KINDS.find(([, d]) => data.length === 24 && data.subarray(0, 8).equals(d));
    if (!kind) {
      rows.push(['Action', 'Unrecognised instruction data']);
      return;
    }
    const [action, , inIsSol] = kind;
    const amountIn = data.readBigUInt64LE(8);
    const minOut = data.readBigUInt64LE(16);
    rows.push(['Action', action]);
    rows.push(['Amount', inIsSol ? sol(amountIn) : tokens(amountIn)]);
    rows.push(['Minimum received', inIsSol ? tokens(minOut) : sol(minOut)]);
  });
  return rows;
}
