import type { AddressBook } from './accounts';
import {
  ATA_PROGRAM,
  CURVE_RENT,
  CURVE_SIZE,
  DISCRIMINATORS,
  INSTRUCTION_DATA_LENGTH,
  MIN_BUY_LAMPORTS,
  MINT_RENT,
  MINT_SIZE,
  SYSTEM_PROGRAM,
  TOKEN_2022_PROGRAM,
  TOKEN_ACCOUNT_RENT,
  TOKEN_ACCOUNT_SIZE,
  U64_MAX,
} from './constants';
import { buyOutcome, sellOutcome } from './curve';
import { ERRORS, SYSTEM_ERRORS, type ErrorName } from './errors';
import type { CurveRecord, Draft } from './ledger';
import type { LogWriter } from './logs';

// The bonding-curve program as the chain runs it: the instruction dispatch, the account checks in
// the order Anchor makes them, the curve arithmetic and the transfers it makes through the System
// and Token-2022 programs, each with the log lines the real programs write.

export type InstructionAccount = { address: string; signer: boolean; writable: boolean };

export type TradeEffect = {
  type: 'buy' | 'sell';
  wallet: string;
  mint: string;
  /** Lamports spent on a buy, lamports received on a sell. */
  solAmount: bigint;
  tokenAmount: bigint;
  opening: boolean;
};

export type ProgramEnv = {
  book: AddressBook;
  feeWallet: string;
  draft: Draft;
  logs: LogWriter;
  budget: number;
};

export type InstructionResult =
  { ok: true; units: number; trade: TradeEffect } | { ok: false; units: number; code: number };

type Kind = 'buy' | 'sell' | 'openMarket';

type Check =
  | { kind: 'none' }
  | { kind: 'seeds' | 'address' | 'ata'; expected: () => string }
  | { kind: 'program'; id: string };

type AccountRule = { name: string; signer?: boolean; mut?: boolean; check: Check };

const INSTRUCTION_NAMES: Record<Kind, string> = {
  buy: 'Buy',
  sell: 'Sell',
  openMarket: 'OpenMarket',
};

/** Unwinds the instruction once its failure has been logged. */
class Abort {
  constructor(readonly code: number) {}
}

export function runCurveProgram(
  env: ProgramEnv,
  accounts: InstructionAccount[],
  data: Uint8Array,
): InstructionResult {
  const { book, logs, draft } = env;
  const programId = book.programId;
  let used = 0;
  const spend = (units: number) => {
    used = Math.min(env.budget, used + units);
  };

  const fail = (name: ErrorName): never => {
    logs.anchorError(name);
    throw new Abort(ERRORS[name].code);
  };
  const failAccount = (
    name: ErrorName,
    account: string,
    keys?: { left: string; right: string },
  ) => {
    logs.accountError(name, account, keys);
    throw new Abort(ERRORS[name].code);
  };

  // Calls into other programs. Native programs (System) do not report compute units.
  const cpi = (program: string, depth: number, units: number, body: () => void, native = false) => {
    logs.invoke(program, depth);
    const before = used;
    try {
      body();
    } catch (e) {
      if (e instanceof Abort) {
        spend(units);
        if (!native) logs.consumed(program, used - before, env.budget - before);
        logs.failed(program, e.code);
      }
      throw e;
    }
    spend(units);
    if (!native) logs.consumed(program, used - before, env.budget - before);
    logs.success(program);
  };

  const systemTransfer = (from: string, to: string, lamports: bigint, depth = 2) =>
    cpi(
      SYSTEM_PROGRAM,
      depth,
      150,
      () => {
        const have = draft.lamportsOf(from);
        if (!draft.transfer(from, to, lamports)) {
          logs.raw(`Transfer: insufficient lamports ${have}, need ${lamports}`);
          throw new Abort(SYSTEM_ERRORS.ResultWithNegativeLamports);
        }
      },
      true,
    );

  const tokenInstruction = (name: string, depth: number, units: number, body?: () => void) =>
    cpi(TOKEN_2022_PROGRAM, depth, units, () => {
      logs.log(`Instruction: ${name}`);
      body?.();
    });

  const createTokenAccount = (payer: string, owner: string, mint: string) =>
    cpi(ATA_PROGRAM, 2, 14000, () => {
      logs.log('Create');
      tokenInstruction('GetAccountDataSize', 3, 1500);
      systemTransfer(payer, book.ataOf(owner, mint), TOKEN_ACCOUNT_RENT, 3);
      logs.log('Initialize the associated token account');
      tokenInstruction('InitializeImmutableOwner', 3, 800);
      tokenInstruction('InitializeAccount3', 3, 2100, () => {
        draft.setTokens(mint, owner, 0n);
        draft.createAccount(book.ataOf(owner, mint), TOKEN_2022_PROGRAM, TOKEN_ACCOUNT_SIZE, {
          mint,
          owner,
        });
      });
    });

  const run = (): TradeEffect => {
    spend(1200);
    if (data.length < 8) fail('InstructionMissing');
    const kind = instructionKind(data);
    if (!kind) return fail('InstructionFallbackNotFound');
    logs.log(`Instruction: ${INSTRUCTION_NAMES[kind]}`);
    if (data.length !== INSTRUCTION_DATA_LENGTH) fail('InstructionDidNotDeserialize');
    const view = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    const amount = view.readBigUInt64LE(8);
    const minOut = view.readBigUInt64LE(16);

    const rules = accountRules(kind, accounts, book, env.feeWallet);
    if (accounts.length < rules.length) fail('AccountNotEnoughKeys');
    spend(700 * rules.length);
    const at = (name: string) => accounts[rules.findIndex((s) => s.name === name)].address;
    const user = at('user');
    const mint = at('mint');

    // Deserialising the accounts: signers and program accounts.
    rules.forEach((rule, i) => {
      const account = accounts[i];
      if (rule.signer && !account.signer) failAccount('AccountNotSigner', rule.name);
      if (rule.check.kind === 'program' && account.address !== rule.check.id) {
        failAccount('InvalidProgramId', rule.name, { left: account.address, right: rule.check.id });
      }
    });
    // Then each account's constraints, in the order of the accounts struct.
    let curve: CurveRecord | undefined;
    rules.forEach((rule, i) => {
      const account = accounts[i];
      if (rule.mut && !account.writable) failAccount('ConstraintMut', rule.name);
      const check = rule.check;
      if (check.kind === 'seeds' || check.kind === 'address' || check.kind === 'ata') {
        const right = check.expected();
        if (account.address !== right) {
          const name =
            check.kind === 'seeds'
              ? 'ConstraintSeeds'
              : check.kind === 'address'
                ? 'ConstraintAddress'
                : 'AccountNotAssociatedTokenAccount';
          failAccount(name, rule.name, { left: account.address, right });
        }
      }
      if (rule.name === 'bonding_curve' && kind !== 'openMarket') {
        curve = draft.curve(mint);
        if (!curve || !curve.open) failAccount('AccountNotInitialized', rule.name);
      }
      if (rule.name === 'user_token_account' && kind === 'sell') {
        if (!draft.hasTokenAccount(mint, user)) failAccount('AccountNotInitialized', rule.name);
      }
    });

    if (kind === 'openMarket') {
      curve = draft.curve(mint);
      if (!curve) return fail('Unauthorized');
      openAccounts(curve, user);
    }
    const c = curve as CurveRecord;
    if (kind !== 'sell' && !draft.hasTokenAccount(mint, user)) createTokenAccount(user, user, mint);
    spend(2500);
    return kind === 'sell' ? sell(c, user, amount, minOut) : buy(c, user, amount, minOut, kind);
  };

  const openAccounts = (curve: CurveRecord, user: string) => {
    if (curve.open) {
      cpi(
        SYSTEM_PROGRAM,
        2,
        150,
        () => {
          logs.raw(
            `Allocate: account Address { address: ${curve.mint}, base: None } already in use`,
          );
          throw new Abort(SYSTEM_ERRORS.AccountAlreadyInUse);
        },
        true,
      );
    }
    systemTransfer(user, curve.mint, MINT_RENT);
    tokenInstruction('InitializeMint2', 2, 2800, () =>
      draft.createAccount(curve.mint, TOKEN_2022_PROGRAM, MINT_SIZE),
    );
    systemTransfer(user, curve.bondingCurve, CURVE_RENT);
    draft.createAccount(curve.bondingCurve, programId, CURVE_SIZE);
    systemTransfer(user, curve.vault, TOKEN_ACCOUNT_RENT);
    tokenInstruction('InitializeAccount3', 2, 2100, () =>
      draft.createAccount(curve.vault, TOKEN_2022_PROGRAM, TOKEN_ACCOUNT_SIZE),
    );
    tokenInstruction('MintTo', 2, 4500);
    curve.open = true;
  };

  const buy = (
    curve: CurveRecord,
    user: string,
    amount: bigint,
    minOut: bigint,
    kind: Kind,
  ): TradeEffect => {
    if (curve.migrated) fail('AlreadyMigrated');
    if (amount < MIN_BUY_LAMPORTS) fail('BuyTooSmall');
    const out = buyOutcome(curve.virtualSolReserves, curve.virtualTokenReserves, amount);
    if (out.tokensOut >= curve.realTokenReserves) fail('BuyTooLarge');
    if (curve.virtualSolReserves + out.solIn > U64_MAX) fail('MathOverflow');
    if (out.tokensOut < minOut) fail('SlippageExceeded');
    systemTransfer(user, curve.bondingCurve, out.solIn);
    systemTransfer(user, env.feeWallet, out.fee);
    tokenInstruction('TransferChecked', 2, 4800, () =>
      draft.setTokens(curve.mint, user, draft.tokensOf(curve.mint, user) + out.tokensOut),
    );
    curve.virtualSolReserves += out.solIn;
    curve.virtualTokenReserves -= out.tokensOut;
    curve.realSolReserves += out.solIn;
    curve.realTokenReserves -= out.tokensOut;
    curve.tradeCount += 1;
    return {
      type: 'buy',
      wallet: user,
      mint: curve.mint,
      solAmount: amount,
      tokenAmount: out.tokensOut,
      opening: kind === 'openMarket',
    };
  };

  const sell = (curve: CurveRecord, user: string, amount: bigint, minOut: bigint): TradeEffect => {
    if (curve.migrated) fail('AlreadyMigrated');
    const held = draft.tokensOf(curve.mint, user);
    if (amount === 0n || amount > held) fail('InsufficientTokens');
    if (curve.virtualTokenReserves + amount > U64_MAX) fail('MathOverflow');
    const out = sellOutcome(curve.virtualSolReserves, curve.virtualTokenReserves, amount);
    if (out.solFromCurve > curve.realSolReserves) fail('VaultTooSmall');
    if (out.solOut < minOut) fail('SlippageExceeded');
    tokenInstruction('TransferChecked', 2, 4800, () =>
      draft.setTokens(curve.mint, user, held - amount),
    );
    // The curve account belongs to the program, which moves its lamports without a transfer call.
    draft.transfer(curve.bondingCurve, user, out.solOut);
    draft.transfer(curve.bondingCurve, env.feeWallet, out.fee);
    curve.virtualSolReserves -= out.solFromCurve;
    curve.virtualTokenReserves += amount;
    curve.realSolReserves -= out.solFromCurve;
    curve.realTokenReserves += amount;
    curve.tradeCount += 1;
    return {
      type: 'sell',
      wallet: user,
      mint: curve.mint,
      solAmount: out.solOut,
      tokenAmount: amount,
      opening: false,
    };
  };

  logs.invoke(programId, 1);
  try {
    const trade = run();
    logs.consumed(programId, used, env.budget);
    logs.success(programId);
    return { ok: true, units: used, trade };
  } catch (e) {
    if (!(e instanceof Abort)) throw e;
    logs.consumed(programId, used, env.budget);
    logs.failed(programId, e.code);
    return { ok: false, units: used, code: e.code };
  }
}

function instructionKind(data: Uint8Array): Kind | null {
  const head = Buffer.from(data.buffer, data.byteOffset, 8);
  for (const kind of Object.keys(DISCRIMINATORS) as Kind[]) {
    if (head.equals(DISCRIMINATORS[kind])) return kind;
  }
  return null;
}

function accountRules(
  kind: Kind,
  accounts: InstructionAccount[],
  book: AddressBook,
  feeWallet: string,
): AccountRule[] {
  const userIndex = 0;
  const mintIndex = kind === 'openMarket' ? 1 : 3;
  const key = (i: number) => accounts[i]?.address ?? '';
  const mint = () => key(mintIndex);
  const user: AccountRule = { name: 'user', signer: true, mut: true, check: { kind: 'none' } };
  const platform: AccountRule = {
    name: 'platform',
    check: { kind: 'seeds', expected: () => book.platform },
  };
  const curve: AccountRule = {
    name: 'bonding_curve',
    mut: true,
    check: { kind: 'seeds', expected: () => book.curveOf(mint()).bondingCurve },
  };
  const vault: AccountRule = {
    name: 'vault',
    mut: true,
    check: { kind: 'seeds', expected: () => book.curveOf(mint()).vault },
  };
  const userToken: AccountRule = {
    name: 'user_token_account',
    mut: true,
    check: { kind: 'ata', expected: () => book.ataOf(key(userIndex), mint()) },
  };
  const fee: AccountRule = {
    name: 'fee_wallet',
    mut: true,
    check: { kind: 'address', expected: () => feeWallet },
  };
  const program = (name: string, id: string): AccountRule => ({
    name,
    check: { kind: 'program', id },
  });
  const tokenProgram = program('token_program', TOKEN_2022_PROGRAM);
  const ataProgram = program('associated_token_program', ATA_PROGRAM);
  const systemProgram = program('system_program', SYSTEM_PROGRAM);

  if (kind === 'openMarket') {
    const mintRule: AccountRule = {
      name: 'mint',
      signer: true,
      mut: true,
      check: { kind: 'none' },
    };
    return [
      user,
      mintRule,
      curve,
      vault,
      userToken,
      platform,
      fee,
      tokenProgram,
      ataProgram,
      systemProgram,
    ];
  }
  const mintRule: AccountRule = { name: 'mint', mut: true, check: { kind: 'none' } };
  const head = [user, platform, curve, mintRule, userToken, vault, fee, tokenProgram];
  return kind === 'buy' ? [...head, ataProgram, systemProgram] : [...head, systemProgram];
}
