// Lighthouse, the assertion program that Phantom and Solflare put into the transactions they
// sign: its instructions only read accounts and fail the transaction when the state differs from
// what the wallet expects ("the fee payer holds at least N lamports"). This module reads enough
// of its instruction data to tell a well-formed guard from bytes that are not one.

export const LIGHTHOUSE_PROGRAM_ID = 'L2TExMFKdjpN9kozasaurPirfHy9P8sbXoAN1qA3S95';

/** Lighthouse's error for an assertion that did not hold (6001, 0x1771). */
export const LIGHTHOUSE_ASSERTION_FAILED = 6001;

/** The most guards a returned transaction may carry; wallets add one to four. */
export const MAX_GUARDS = 8;

const ASSERT_ACCOUNT_INFO = 5;
const ASSERT_ACCOUNT_INFO_MULTI = 6;
/** The program's instructions are numbered 0 (memory write) to 17 (tree config assertion). */
const LAST_INSTRUCTION = 17;
const LOG_LEVELS = 7;
const INTEGER_OPERATORS = 8;
const EQUATABLE_OPERATORS = 2;
const KNOWN_PROGRAMS = 9;
/** More assertions than a transaction could carry about one account. */
const MAX_MULTI_ASSERTIONS = 64;

/** An unsigned LEB128 number at `at`: [value, next offset], or null past the end or too long. */
function compactU64(data: Uint8Array, at: number): [number, number] | null {
  let value = 0;
  for (let i = 0; i < 8; i++) {
    const byte = data[at + i];
    if (byte === undefined) return null;
    value += (byte & 0x7f) * 2 ** (7 * i);
    if ((byte & 0x80) === 0) return Number.isSafeInteger(value) ? [value, at + i + 1] : null;
  }
  return null;
}

/** The offset after one account-info assertion at `at`, or null when it is not one. */
function accountInfoAssertion(data: Uint8Array, at: number): number | null {
  const kind = data[at];
  const body = at + 1;
  const operator = (offset: number, count: number) =>
    offset < data.length && data[offset] < count ? offset + 1 : null;
  const flag = (offset: number) => (offset < data.length && data[offset] <= 1 ? offset + 1 : null);
  switch (kind) {
    case 0: // lamports
    case 1: // data length
    case 4: // rent epoch
      return operator(body + 8, INTEGER_OPERATORS);
    case 2: // owner
      return operator(body + 32, EQUATABLE_OPERATORS);
    case 3: {
      // known owner
      if (body >= data.length || data[body] >= KNOWN_PROGRAMS) return null;
      return operator(body + 1, EQUATABLE_OPERATORS);
    }
    case 5: // signer
    case 6: // writable
    case 7: {
      // executable
      const next = flag(body);
      return next === null ? null : operator(next, EQUATABLE_OPERATORS);
    }
    case 8: {
      // hash of a data range
      const start = compactU64(data, body + 32);
      const length = start && compactU64(data, start[1]);
      return length ? length[1] : null;
    }
    default:
      return null;
  }
}

/**
 * True when `data` is a Lighthouse instruction that names at least one account: the account
 * assertions the wallets use are read to their last byte (no byte missing, none left over, every
 * variant and operator known); the program's other instructions are taken by their number.
 */
export function isWellFormedGuard(data: Uint8Array, accountCount: number): boolean {
  const instruction = data[0];
  if (instruction === undefined || instruction > LAST_INSTRUCTION || accountCount < 1) return false;
  if (instruction !== ASSERT_ACCOUNT_INFO && instruction !== ASSERT_ACCOUNT_INFO_MULTI) {
    return data.length > 1;
  }
  if (data.length < 2 || data[1] >= LOG_LEVELS) return false;
  if (instruction === ASSERT_ACCOUNT_INFO) return accountInfoAssertion(data, 2) === data.length;
  const count = compactU64(data, 2);
  if (!count || count[0] < 1 || count[0] > MAX_MULTI_ASSERTIONS) return false;
  let at: number | null = count[1];
  for (let i = 0; i < count[0] && at !== null; i++) at = accountInfoAssertion(data, at);
  return at === data.length;
}
