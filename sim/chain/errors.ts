// Error numbers and texts as the bonding-curve program and the Anchor framework report them.

export type ProgramErrorName =
  | 'PlatformPaused'
  | 'TradingPaused'
  | 'VaultTooSmall'
  | 'InsufficientTokens'
  | 'SlippageExceeded'
  | 'MigrationThresholdNotReached'
  | 'AlreadyMigrated'
  | 'InvalidAuthority'
  | 'MathOverflow'
  | 'BuyTooSmall'
  | 'BuyTooLarge'
  | 'Unauthorized';

export type AnchorErrorName =
  | 'InstructionMissing'
  | 'InstructionFallbackNotFound'
  | 'InstructionDidNotDeserialize'
  | 'ConstraintMut'
  | 'ConstraintSeeds'
  | 'ConstraintAddress'
  | 'AccountNotEnoughKeys'
  | 'InvalidProgramId'
  | 'AccountNotSigner'
  | 'AccountNotInitialized'
  | 'AccountNotAssociatedTokenAccount';

export type ErrorName = ProgramErrorName | AnchorErrorName;

export const ERRORS: Record<ErrorName, { code: number; message: string }> = {
  PlatformPaused: { code: 6000, message: 'Platform is paused' },
  TradingPaused: { code: 6001, message: 'Trading paused for this token' },
  VaultTooSmall: { code: 6002, message: 'Bonding curve vault too small for this sell' },
  InsufficientTokens: { code: 6003, message: 'Insufficient tokens to sell' },
  SlippageExceeded: { code: 6004, message: 'Price moved too much — increase slippage' },
  MigrationThresholdNotReached: { code: 6005, message: 'Migration threshold not reached yet' },
  AlreadyMigrated: { code: 6006, message: 'Already migrated to Raydium' },
  InvalidAuthority: { code: 6007, message: 'Invalid authority' },
  MathOverflow: { code: 6008, message: 'Math overflow' },
  BuyTooSmall: { code: 6009, message: 'Buy amount too small (min 0.001 SOL)' },
  BuyTooLarge: { code: 6010, message: 'Buy amount too large' },
  Unauthorized: { code: 6011, message: 'Unauthorized' },

  InstructionMissing: { code: 100, message: '8 byte instruction identifier not provided' },
  InstructionFallbackNotFound: { code: 101, message: 'Fallback functions are not supported' },
  InstructionDidNotDeserialize: {
    code: 102,
    message: 'The program could not deserialize the given instruction',
  },
  ConstraintMut: { code: 2000, message: 'A mut constraint was violated' },
  ConstraintSeeds: { code: 2006, message: 'A seeds constraint was violated' },
  ConstraintAddress: { code: 2012, message: 'An address constraint was violated' },
  AccountNotEnoughKeys: { code: 3005, message: 'Not enough account keys given to the instruction' },
  InvalidProgramId: { code: 3008, message: 'Program ID was not as expected' },
  AccountNotSigner: { code: 3010, message: 'The given account did not sign' },
  AccountNotInitialized: {
    code: 3012,
    message: 'The program expected this account to be already initialized',
  },
  AccountNotAssociatedTokenAccount: {
    code: 3014,
    message: 'The given account is not the associated token account',
  },
};

/** System program errors used here (SystemError in the runtime). */
export const SYSTEM_ERRORS = {
  AccountAlreadyInUse: 0,
  ResultWithNegativeLamports: 1,
} as const;

/** The transaction-level error value of the JSON-RPC answers. */
export type TransactionError = string | { InstructionError: [number, { Custom: number } | string] };

const TRANSACTION_ERROR_TEXTS: Record<string, string> = {
  AccountNotFound: 'Attempt to debit an account but found no record of a prior credit.',
  InsufficientFundsForFee: 'Insufficient funds for fee',
  BlockhashNotFound: 'Blockhash not found',
  AlreadyProcessed: 'This transaction has already been processed',
  ProgramAccountNotFound: 'Attempt to load a program that does not exist',
  AddressLookupTableNotFound: "Transaction loads an address table account that doesn't exist",
};

/** The text a node puts after "Transaction simulation failed: ". */
export function describeTransactionError(err: TransactionError): string {
  if (typeof err === 'string') return TRANSACTION_ERROR_TEXTS[err] ?? err;
  const [index, inner] = err.InstructionError;
  const what =
    typeof inner === 'string' ? inner : `custom program error: 0x${inner.Custom.toString(16)}`;
  return `Error processing Instruction ${index}: ${what}`;
}

export function customCode(err: TransactionError | null): number | undefined {
  if (!err || typeof err === 'string') return undefined;
  const inner = err.InstructionError[1];
  return typeof inner === 'string' ? undefined : inner.Custom;
}
