import bs58 from 'bs58';

import {
  ATA_PROGRAM,
  BPF_LOADER,
  BPF_UPGRADEABLE_LOADER,
  COMPUTE_BUDGET_PROGRAM,
  LIGHTHOUSE_PROGRAM,
  NATIVE_LOADER,
  SYSTEM_PROGRAM,
  TOKEN_2022_PROGRAM,
  TOKEN_PROGRAM,
  U64_MAX,
} from './constants';
import type { AccountRecord, Draft } from './ledger';
import type { LogWriter } from './logs';
import type { InstructionAccount } from './program';

// The Lighthouse assertion program, whose instructions wallets add to what they sign: each checks
// the state of one account at its point in the transaction and fails the transaction when the
// state differs. AssertAccountInfo and AssertAccountInfoMulti are evaluated; the program's other
// instructions pass without being looked at.

export const LIGHTHOUSE_ERRORS = { InvalidInstructionData: 6000, AssertionFailed: 6001 } as const;

/** Compute units an instruction uses: one assertion, each further one of a Multi, any other. */
export const LIGHTHOUSE_UNITS = {
  assertAccountInfo: 1500,
  perExtraAssertion: 500,
  notEvaluated: 1000,
} as const;

export const LIGHTHOUSE_INSTRUCTIONS = {
  AssertAccountInfo: 5,
  AssertAccountInfoMulti: 6,
} as const;
/** The highest instruction number the program knows (AssertBubblegumTreeConfigAccount). */
const LAST_INSTRUCTION = 17;
/** Log levels run from Silent (0) to FailedEncodedNoop (6). */
const LAST_LOG_LEVEL = 6;

export const INTEGER_OPERATORS = {
  Equal: 0,
  NotEqual: 1,
  GreaterThan: 2,
  LessThan: 3,
  GreaterThanOrEqual: 4,
  LessThanOrEqual: 5,
  Contains: 6,
  DoesNotContain: 7,
} as const;

export const EQUATABLE_OPERATORS = { Equal: 0, NotEqual: 1 } as const;

/** The program's KnownProgram owners, by their number. */
const KNOWN_PROGRAMS = [
  SYSTEM_PROGRAM,
  TOKEN_PROGRAM,
  TOKEN_2022_PROGRAM,
  'SysvarRent111111111111111111111111111111111',
  'Stake11111111111111111111111111111111111111',
  'Vote111111111111111111111111111111111111111',
  BPF_LOADER,
  BPF_UPGRADEABLE_LOADER,
  'Config1111111111111111111111111111111111111',
];

/** What an assertion can read of an account. */
export type AccountState = {
  lamports: bigint;
  dataLength: bigint;
  owner: string;
  rentEpoch: bigint;
  executable: boolean;
  signer: boolean;
  writable: boolean;
};

/**
 * The program accounts the node runs: executable, owned by their loader. Upgradeable programs
 * are the loader's 36-byte program accounts; the lengths of the others are not modelled (0).
 */
export function programAccounts(curveProgram: string): Map<string, AccountRecord> {
  const upgradeable = { owner: BPF_UPGRADEABLE_LOADER, dataLength: 36 };
  return new Map<string, AccountRecord>([
    [curveProgram, upgradeable],
    [TOKEN_2022_PROGRAM, upgradeable],
    [LIGHTHOUSE_PROGRAM, upgradeable],
    [ATA_PROGRAM, { owner: BPF_LOADER, dataLength: 0 }],
    [SYSTEM_PROGRAM, { owner: NATIVE_LOADER, dataLength: 0 }],
    [COMPUTE_BUDGET_PROGRAM, { owner: NATIVE_LOADER, dataLength: 0 }],
  ]);
}

/**
 * An account as the draft has it at this point of the transaction. Accounts no program created
 * (wallets, and any address the ledger knows nothing of) are System-owned and empty. Rent is not
 * collected, so every account reads as rent-exempt (rent epoch u64::MAX).
 */
export function accountState(
  draft: Draft,
  programs: Map<string, AccountRecord>,
  account: InstructionAccount,
): AccountState {
  const program = programs.get(account.address);
  const record = program ?? draft.accountOf(account.address);
  return {
    lamports: draft.lamportsOf(account.address),
    dataLength: BigInt(record?.dataLength ?? 0),
    owner: record?.owner ?? SYSTEM_PROGRAM,
    rentEpoch: U64_MAX,
    executable: program !== undefined,
    signer: account.signer,
    writable: account.writable,
  };
}

type IntegerField = 'lamports' | 'dataLength' | 'rentEpoch';
type FlagField = 'signer' | 'writable' | 'executable';

type Assertion =
  | { field: IntegerField; value: bigint; operator: number }
  | { field: 'owner'; value: string; operator: number }
  | { field: FlagField; value: boolean; operator: number }
  /** VerifyDatahash: read, but the simulated accounts hold no data to hash. */
  | { field: 'dataHash' };

const INTEGER_FIELDS: Record<number, IntegerField> = {
  0: 'lamports',
  1: 'dataLength',
  4: 'rentEpoch',
};
const FLAG_FIELDS: Record<number, FlagField> = { 5: 'signer', 6: 'writable', 7: 'executable' };

class Malformed extends Error {}

class Reader {
  private offset = 0;
  constructor(private readonly bytes: Buffer) {}

  u8(): number {
    if (this.offset >= this.bytes.length) throw new Malformed();
    return this.bytes[this.offset++];
  }

  u64(): bigint {
    if (this.offset + 8 > this.bytes.length) throw new Malformed();
    const value = this.bytes.readBigUInt64LE(this.offset);
    this.offset += 8;
    return value;
  }

  address(): string {
    if (this.offset + 32 > this.bytes.length) throw new Malformed();
    const value = bs58.encode(this.bytes.subarray(this.offset, this.offset + 32));
    this.offset += 32;
    return value;
  }

  /** CompactU64: unsigned LEB128, in its shortest form. */
  compact(): bigint {
    let value = 0n;
    for (let i = 0; i < 10; i++) {
      const byte = this.u8();
      value |= BigInt(byte & 0x7f) << BigInt(7 * i);
      if ((byte & 0x80) === 0) {
        if ((i > 0 && byte === 0) || value > U64_MAX) throw new Malformed();
        return value;
      }
    }
    throw new Malformed();
  }

  get left(): number {
    return this.bytes.length - this.offset;
  }
}

function readAssertion(r: Reader): Assertion {
  const variant = r.u8();
  const integer = INTEGER_FIELDS[variant];
  const flag = FLAG_FIELDS[variant];
  const operator = (last: number) => {
    const op = r.u8();
    if (op > last) throw new Malformed();
    return op;
  };
  if (integer) {
    const value = r.u64();
    return { field: integer, value, operator: operator(INTEGER_OPERATORS.DoesNotContain) };
  }
  if (flag) {
    const byte = r.u8();
    if (byte > 1) throw new Malformed();
    return { field: flag, value: byte === 1, operator: operator(EQUATABLE_OPERATORS.NotEqual) };
  }
  if (variant === 2) {
    const value = r.address();
    return { field: 'owner', value, operator: operator(EQUATABLE_OPERATORS.NotEqual) };
  }
  if (variant === 3) {
    const value = KNOWN_PROGRAMS[r.u8()];
    if (!value) throw new Malformed();
    return { field: 'owner', value, operator: operator(EQUATABLE_OPERATORS.NotEqual) };
  }
  if (variant === 8) {
    r.address();
    r.compact();
    r.compact();
    return { field: 'dataHash' };
  }
  throw new Malformed();
}

function compareIntegers(actual: bigint, value: bigint, operator: number): boolean {
  switch (operator) {
    case INTEGER_OPERATORS.Equal:
      return actual === value;
    case INTEGER_OPERATORS.NotEqual:
      return actual !== value;
    case INTEGER_OPERATORS.GreaterThan:
      return actual > value;
    case INTEGER_OPERATORS.LessThan:
      return actual < value;
    case INTEGER_OPERATORS.GreaterThanOrEqual:
      return actual >= value;
    case INTEGER_OPERATORS.LessThanOrEqual:
      return actual <= value;
    case INTEGER_OPERATORS.Contains:
      return (actual & value) === value;
    default:
      return (actual & value) === 0n;
  }
}

function holds(assertion: Assertion, state: AccountState): boolean {
  const equatable = (equal: boolean, operator: number) =>
    operator === EQUATABLE_OPERATORS.Equal ? equal : !equal;
  switch (assertion.field) {
    case 'dataHash':
      return true;
    case 'owner':
      return equatable(state.owner === assertion.value, assertion.operator);
    case 'signer':
    case 'writable':
    case 'executable':
      return equatable(state[assertion.field] === assertion.value, assertion.operator);
    default:
      return compareIntegers(state[assertion.field], assertion.value, assertion.operator);
  }
}

/**
 * The assertions of an evaluated instruction, null for one that passes unread; throws Malformed
 * for data the program cannot read.
 */
function readInstruction(data: Buffer): Assertion[] | null {
  const r = new Reader(data);
  const instruction = r.u8();
  if (
    instruction !== LIGHTHOUSE_INSTRUCTIONS.AssertAccountInfo &&
    instruction !== LIGHTHOUSE_INSTRUCTIONS.AssertAccountInfoMulti
  ) {
    if (instruction > LAST_INSTRUCTION) throw new Malformed();
    return null;
  }
  if (r.u8() > LAST_LOG_LEVEL) throw new Malformed();
  const assertions: Assertion[] = [];
  if (instruction === LIGHTHOUSE_INSTRUCTIONS.AssertAccountInfo) {
    assertions.push(readAssertion(r));
  } else {
    const count = r.compact();
    // Each assertion takes at least three bytes, which bounds the loop by the data's length.
    if (count * 3n > BigInt(r.left)) throw new Malformed();
    for (let i = 0n; i < count; i++) assertions.push(readAssertion(r));
  }
  if (r.left !== 0) throw new Malformed();
  return assertions;
}

/** What an instruction costs, read from its first byte and, for a Multi, its assertion count. */
function unitsOf(data: Buffer, assertions: Assertion[] | null): number {
  const instruction = data[0];
  if (instruction === LIGHTHOUSE_INSTRUCTIONS.AssertAccountInfoMulti && assertions) {
    const extra = Math.max(0, assertions.length - 1);
    return LIGHTHOUSE_UNITS.assertAccountInfo + LIGHTHOUSE_UNITS.perExtraAssertion * extra;
  }
  if (
    instruction === LIGHTHOUSE_INSTRUCTIONS.AssertAccountInfo ||
    instruction === LIGHTHOUSE_INSTRUCTIONS.AssertAccountInfoMulti
  ) {
    return LIGHTHOUSE_UNITS.assertAccountInfo;
  }
  return LIGHTHOUSE_UNITS.notEvaluated;
}

export type LighthouseResult =
  | { ok: true; units: number }
  | { ok: false; units: number; error: { Custom: number } | 'ComputationalBudgetExceeded' };

/**
 * Runs one Lighthouse instruction against the accounts as they stand, within `remaining`
 * compute units, writing the invoke, consumed and result lines as the runtime logs them.
 */
export function runLighthouse(
  env: { logs: LogWriter; remaining: number; state: (account: InstructionAccount) => AccountState },
  accounts: InstructionAccount[],
  bytes: Uint8Array,
): LighthouseResult {
  const { logs } = env;
  const remaining = Math.max(0, env.remaining);
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let assertions: Assertion[] | null = null;
  let code: number | null = null;
  try {
    assertions = readInstruction(data);
    if (assertions && accounts.length === 0) code = LIGHTHOUSE_ERRORS.InvalidInstructionData;
  } catch (e) {
    if (!(e instanceof Malformed)) throw e;
    code = LIGHTHOUSE_ERRORS.InvalidInstructionData;
  }
  const units = unitsOf(data, code === null ? assertions : null);
  logs.invoke(LIGHTHOUSE_PROGRAM, 1);
  if (units > remaining) {
    logs.consumed(LIGHTHOUSE_PROGRAM, remaining, remaining);
    logs.raw(`Program ${LIGHTHOUSE_PROGRAM} failed: exceeded CUs meter at BPF instruction`);
    return { ok: false, units: remaining, error: 'ComputationalBudgetExceeded' };
  }
  if (code === null && assertions) {
    const state = env.state(accounts[0]);
    if (!assertions.every((a) => holds(a, state))) code = LIGHTHOUSE_ERRORS.AssertionFailed;
  }
  logs.consumed(LIGHTHOUSE_PROGRAM, units, remaining);
  if (code !== null) {
    logs.failed(LIGHTHOUSE_PROGRAM, code);
    return { ok: false, units, error: { Custom: code } };
  }
  logs.success(LIGHTHOUSE_PROGRAM);
  return { ok: true, units };
}

/** AssertAccountInfo data for one Lamports assertion, as wallets write their guards. */
export function lamportsGuardData(operator: number, value: bigint): Buffer {
  const data = Buffer.alloc(12);
  data[0] = LIGHTHOUSE_INSTRUCTIONS.AssertAccountInfo;
  data[1] = 0; // Silent
  data[2] = 0; // Lamports
  data.writeBigUInt64LE(value, 3);
  data[11] = operator;
  return data;
}
