import { TOKEN_2022_PROGRAM } from './constants';
import type { TransactionError } from './errors';
import type { Draft } from './ledger';
import type { LogWriter } from './logs';
import type { InstructionAccount } from './program';

// The part of the Token-2022 program a wallet calls itself: CloseAccount (instruction 9) of a
// token account, its lamports to a destination, signed by its owner. As on the chain, an
// account that still holds tokens is refused (NonNativeHasBalance, custom error 0xb), and so is
// a signer that is not its owner (OwnerMismatch, 0x4). Anything else the program does is not
// modelled: it fails as invalid instruction data.

export const TOKEN_ERRORS = {
  OwnerMismatch: 4,
  NonNativeHasBalance: 11,
} as const;

export const CLOSE_ACCOUNT = 9;
const UNITS = 2_900;

export function runTokenProgram(
  draft: Draft,
  logs: LogWriter,
  accounts: InstructionAccount[],
  data: Uint8Array,
  index: number,
): { err: TransactionError | null; units: number } {
  const program = TOKEN_2022_PROGRAM;
  logs.invoke(program, 1);
  const fail = (code: number, message: string) => {
    logs.log(`Error: ${message}`);
    logs.consumed(program, UNITS, 200_000);
    logs.failed(program, code);
    return {
      err: { InstructionError: [index, { Custom: code }] } as TransactionError,
      units: UNITS,
    };
  };
  if (data.length !== 1 || data[0] !== CLOSE_ACCOUNT || accounts.length < 3) {
    logs.raw(`Program ${program} failed: invalid instruction data`);
    return { err: { InstructionError: [index, 'InvalidInstructionData'] }, units: UNITS };
  }
  logs.log('Instruction: CloseAccount');
  const [account, destination, owner] = accounts;
  const record = draft.accountOf(account.address);
  if (!record || record.owner !== program || !record.token) {
    logs.raw(`Program ${program} failed: invalid account data for instruction`);
    return { err: { InstructionError: [index, 'InvalidAccountData'] }, units: UNITS };
  }
  const { mint, owner: holder } = record.token;
  if (!owner.signer || owner.address !== holder)
    return fail(TOKEN_ERRORS.OwnerMismatch, 'Owner does not match');
  if (!account.writable || !destination.writable) {
    logs.raw(`Program ${program} failed: instruction requires a writable account`);
    return { err: { InstructionError: [index, 'InvalidArgument'] }, units: UNITS };
  }
  if (draft.tokensOf(mint, holder) !== 0n) {
    return fail(
      TOKEN_ERRORS.NonNativeHasBalance,
      'Non-native account can only be closed if its balance is zero',
    );
  }
  draft.transfer(account.address, destination.address, draft.lamportsOf(account.address));
  draft.closeTokenAccount(account.address, mint, holder);
  logs.consumed(program, UNITS, 200_000);
  logs.success(program);
  return { err: null, units: UNITS };
}
