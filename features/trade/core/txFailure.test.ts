import { SendTransactionError, TransactionExpiredBlockheightExceededError } from '@solana/web3.js';

import { AMOUNT_TOO_SMALL } from './amount';
import { ENTER_AMOUNT, INSUFFICIENT_TOKENS, MINIMUM_BUY, NO_TOKENS, needSolText } from './checks';
import {
  CONTRACT_ERRORS,
  contractErrorNumber,
  failureLogs,
  isGuardFailure,
  parseContractError,
  PRICE_DATA_EXPIRED,
  readTxFailure,
  tradeFailureText,
  WALLET_GUARD_FAILED,
  type FailureContext,
  type TxFailure,
} from './txFailure';
import { WalletError } from '@/features/wallet/core/walletError';
import { TradeError } from './tradeError';
import { NO_QUOTE } from './trade';

const PROGRAM = 'D7NiJNypYatg4EJkdvhAkyVkJBo4ok9UM2NPgrtTV7Kw';
const SYSTEM = '11111111111111111111111111111111';

// The program's table, written out by hand.
const TABLE: [number, string, string][] = [
  [6000, '1770', 'Platform is paused'],
  [6001, '1771', 'Trading paused for this token'],
  [6002, '1772', 'Bonding curve vault too small for this sell'],
  [6003, '1773', 'Insufficient tokens to sell'],
  [6004, '1774', 'Price moved too much — increase slippage'],
  [6005, '1775', 'Migration threshold not reached yet'],
  [6006, '1776', 'Already migrated to Raydium'],
  [6007, '1777', 'Invalid authority'],
  [6008, '1778', 'Math overflow'],
  [6009, '1779', 'Buy amount too small (min 0.001 SOL)'],
  [6010, '177a', 'Buy amount too large'],
  [6011, '177b', 'Unauthorized'],
];
const NAMES = [
  'PlatformPaused',
  'TradingPaused',
  'VaultTooSmall',
  'InsufficientTokens',
  'SlippageExceeded',
  'MigrationThresholdNotReached',
  'AlreadyMigrated',
  'InvalidAuthority',
  'MathOverflow',
  'BuyTooSmall',
  'BuyTooLarge',
  'Unauthorized',
];

const failedLine = (hex: string) => `Program ${PROGRAM} failed: custom program error: 0x${hex}`;
const anchorLine = (name: string, n: number) =>
  `Program log: AnchorError occurred. Error Code: ${name}. Error Number: ${n}. Error Message: x.`;

describe('the error table', () => {
  it('holds the program’s twelve numbers', () => {
    expect(Object.keys(CONTRACT_ERRORS).map(Number)).toEqual(TABLE.map(([n]) => n));
    for (const [n, hex] of TABLE) expect(n.toString(16)).toBe(hex);
  });

  it.each(TABLE.map((row, i) => [...row, NAMES[i]] as const))(
    '%p (0x%s) reads %j from the hex log line, the Anchor log line and the message',
    (n, hex, text, name) => {
      expect(parseContractError([`Program ${PROGRAM} invoke [1]`, failedLine(hex)], {})).toBe(text);
      expect(parseContractError([anchorLine(name, n)], {})).toBe(text);
      expect(
        parseContractError(
          [],
          new Error(`Error processing Instruction 0: custom program error: 0x${hex}`),
        ),
      ).toBe(text);
      expect(parseContractError([failedLine(hex.toUpperCase())], undefined)).toBe(text);
    },
  );
});

describe('the patterns', () => {
  it('reads 0x1774 in the logs as the slippage text; also the line with only "Error Number: 6004"', () => {
    expect(parseContractError(['Program log: x', failedLine('1774')], null)).toBe(
      'Price moved too much — increase slippage',
    );
    expect(
      parseContractError(
        [
          'Program log: AnchorError thrown in programs/curve/src/lib.rs:120. Error Code: SlippageExceeded. Error Number: 6004. Error Message: Slippage.',
        ],
        null,
      ),
    ).toBe('Price moved too much — increase slippage');
  });

  it('gives an unknown number as "Contract error 0x" and lowercase hex', () => {
    expect(parseContractError([failedLine('1')], null)).toBe('Contract error 0x1');
    expect(parseContractError([failedLine('10')], null)).toBe('Contract error 0x10');
    expect(parseContractError([failedLine('0001')], null)).toBe('Contract error 0x1');
    expect(parseContractError([failedLine('7D6')], null)).toBe('Contract error 0x7d6');
    expect(parseContractError([anchorLine('ConstraintSeeds', 2006)], null)).toBe(
      'Contract error 0x7d6',
    );
    expect(parseContractError([anchorLine('Other', 6012)], null)).toBe('Contract error 0x177c');
    expect(parseContractError([], new Error('custom program error: 0xffffffffffffffffff'))).toBe(
      'Contract error 0xffffffffffffffffff',
    );
  });

  it('tries the hex logs first, then the Anchor logs, then the message', () => {
    const logs = [anchorLine('SlippageExceeded', 6004), failedLine('1770')];
    expect(parseContractError(logs, new Error('custom program error: 0x1773'))).toBe(
      'Platform is paused',
    );
    expect(
      parseContractError(
        [anchorLine('SlippageExceeded', 6004)],
        new Error('custom program error: 0x1773'),
      ),
    ).toBe('Price moved too much — increase slippage');
    expect(contractErrorNumber([], new Error('custom program error: 0x1773'))).toBe(6003n);
    expect(contractErrorNumber(['nothing'], new Error('nothing'))).toBeNull();
  });

  it('matches case-sensitively', () => {
    expect(parseContractError(['Custom Program Error: 0x1774'], null)).toBe('Transaction failed');
    expect(parseContractError(['custom program error: 0X1774'], null)).toBe('Transaction failed');
    expect(parseContractError(['error code: X. error number: 6004'], null)).toBe(
      'Transaction failed',
    );
    expect(parseContractError(['Error Code: . Error Number: 6004'], null)).toBe(
      'Transaction failed',
    );
  });

  it('joins the log lines with line breaks, so a pattern never spans two lines', () => {
    expect(parseContractError(['Error Code: X.', ' Error Number: 6004'], null)).toBe(
      'Transaction failed',
    );
  });
});

describe('without an error number', () => {
  it('tells of missing funds in the logs as "Insufficient SOL", in any case', () => {
    expect(parseContractError(['Transfer: insufficient lamports 5, need 10'], null)).toBe(
      'Insufficient SOL',
    );
    expect(parseContractError(['Error: INSUFFICIENT FUNDS for fee'], new Error('x'))).toBe(
      'Insufficient SOL',
    );
  });

  it('reads missing funds in the logs only, not in the message', () => {
    expect(parseContractError([], new TradeError('insufficient funds'))).toBe('insufficient funds');
  });

  it('turns a wallet’s "User rejected" into "Rejected in wallet", case-sensitively', () => {
    expect(parseContractError([], new Error('User rejected the request.'))).toBe(
      'Rejected in wallet',
    );
    expect(parseContractError([], new TradeError('user rejected'))).toBe('user rejected');
  });

  it('passes the app’s and the wallet’s own words through, never a library’s or a node’s', () => {
    expect(parseContractError([], new TradeError('Could not fetch blockhash'))).toBe(
      'Could not fetch blockhash',
    );
    expect(parseContractError([], new WalletError('rejected', 'Invalid transaction'))).toBe(
      'Invalid transaction',
    );
    // What web3.js says of a refused simulation, and what a transport says of a lost request.
    expect(
      parseContractError(
        [],
        new Error(
          'Simulation failed. \nMessage: Transaction simulation failed: Error processing Instruction 0: invalid instruction data. \nCatch the `SendTransactionError` and call `getLogs()` on it for full details.',
        ),
      ),
    ).toBe('Transaction failed');
    expect(parseContractError([], new TypeError('Network request failed'))).toBe(
      'Transaction failed',
    );
    expect(parseContractError([], new Error(''))).toBe('Transaction failed');
    expect(parseContractError([], undefined)).toBe('Transaction failed');
    expect(parseContractError(null, { InstructionError: [0, 'InvalidAccountData'] })).toBe(
      'Transaction failed',
    );
    expect(parseContractError([], 'ProgramAccountNotFound')).toBe('Transaction failed');
    expect(parseContractError([], { message: 'plain object' })).toBe('Transaction failed');
  });

  it.each([
    ENTER_AMOUNT,
    MINIMUM_BUY,
    needSolText(0.05, 0.05),
    NO_TOKENS,
    INSUFFICIENT_TOKENS,
    AMOUNT_TOO_SMALL,
    NO_QUOTE,
  ])('passes the text %j through unchanged', (text) => {
    expect(parseContractError([], new TradeError(text))).toBe(text);
  });

  it.each([
    [
      new WalletError('session-expired', 'Wallet session expired — reconnect your wallet.'),
      'Wallet session expired — reconnect your wallet.',
    ],
    // The words of a newer request, not from the wallet's slot, are no newer request.
    [new Error('Cancelled by a newer request'), 'Transaction failed'],
  ])('reads %p as %j', (failure, text) => {
    expect(parseContractError([], failure)).toBe(text);
  });
});

describe('mend 1: a buy the wallet cannot pay', () => {
  // The simulator's logs of a buy whose SOL transfer fails, in the runtime's wording.
  const logs = [
    `Program ${PROGRAM} invoke [1]`,
    'Program log: Instruction: Buy',
    `Program ${SYSTEM} invoke [2]`,
    'Transfer: insufficient lamports 19995000, need 992000000',
    `Program ${SYSTEM} failed: custom program error: 0x1`,
    `Program ${PROGRAM} consumed 11350 of 200000 compute units`,
    `Program ${PROGRAM} failed: custom program error: 0x1`,
  ];

  it('says "Insufficient SOL" where the plain pattern order gives "Contract error 0x1"', () => {
    expect(parseContractError(logs, { InstructionError: [0, { Custom: 1 }] })).toBe(
      'Insufficient SOL',
    );
  });

  it('leaves a number of the table and unknown numbers without missing funds alone', () => {
    expect(parseContractError([...logs.slice(0, 4), failedLine('1774')], null)).toBe(
      'Price moved too much — increase slippage',
    );
    expect(parseContractError([failedLine('1')], null)).toBe('Contract error 0x1');
  });
});

describe('mend 3: a wallet without SOL for the fee', () => {
  it.each(['InsufficientFundsForFee', 'AccountNotFound'])(
    'reads the simulation value %s, which has no logs, as "Insufficient SOL"',
    (value) => {
      expect(parseContractError([], value)).toBe('Insufficient SOL');
    },
  );

  it('reads only those values so, not a message that names them', () => {
    expect(parseContractError([], new Error('AccountNotFound'))).toBe('Transaction failed');
    expect(parseContractError([], 'InvalidAccountForFee')).toBe('Transaction failed');
  });
});

describe('mend 2: an expired blockhash', () => {
  it.each<[string, string[], unknown]>([
    ['the simulation value BlockhashNotFound', [], 'BlockhashNotFound'],
    [
      'a node’s "Blockhash not found"',
      [],
      new Error('Transaction simulation failed: Blockhash not found'),
    ],
    ['any case of it', [], new Error('blockhash NOT found')],
    ['web3.js’s expiry error', [], new TransactionExpiredBlockheightExceededError('5sig')],
    ['an error named so', [], { name: 'TransactionExpiredBlockheightExceededError' }],
    ['"block height exceeded"', [], new Error('Signature x has expired: block height exceeded.')],
    ['the logs saying so', ['Blockhash not found'], null],
  ])('reads %s as "Price data expired — please try again"', (_title, logs, failure) => {
    expect(parseContractError(logs, failure)).toBe(PRICE_DATA_EXPIRED);
    expect(PRICE_DATA_EXPIRED).toBe('Price data expired — please try again');
  });
});

describe('the failure’s own log lines', () => {
  it('come from web3.js’s SendTransactionError', () => {
    const logs = [`Program ${PROGRAM} invoke [1]`, failedLine('1776')];
    const error = new SendTransactionError({
      action: 'send',
      signature: '',
      transactionMessage:
        'Transaction simulation failed: Error processing Instruction 0: custom program error: 0x1776',
      logs,
    });
    expect(failureLogs(error)).toEqual(logs);
    expect(parseContractError(failureLogs(error), error)).toBe('Already migrated to Raydium');
  });

  it('come from an error carrying `logs`, else are none', () => {
    expect(failureLogs({ logs: ['a', 'b'] })).toEqual(['a', 'b']);
    expect(failureLogs({ logs: [1, 2] })).toEqual([]);
    expect(failureLogs(new Error('x'))).toEqual([]);
    expect(failureLogs('BlockhashNotFound')).toEqual([]);
    expect(failureLogs(null)).toEqual([]);
    const throwing = Object.defineProperty({}, 'logs', {
      get() {
        throw new Error('no');
      },
    });
    expect(failureLogs(throwing)).toEqual([]);
  });

  it('have a message only when the failure has one: a plain text is a network error value', () => {
    expect(parseContractError([], new TradeError('m'))).toBe('m');
    expect(parseContractError([], 'InvalidAccountIndex')).toBe('Transaction failed');
    expect(parseContractError([], { InstructionError: [0, 'InvalidAccountData'] })).toBe(
      'Transaction failed',
    );
  });
});

describe('a wallet guard that failed', () => {
  const LIGHTHOUSE = 'L2TExMFKdjpN9kozasaurPirfHy9P8sbXoAN1qA3S95';
  const guardFailed = [
    `Program ${LIGHTHOUSE} invoke [1]`,
    `Program ${LIGHTHOUSE} failed: custom program error: 0x1771`,
  ];

  it('is read by the program that failed: Lighthouse’s 0x1771 is no curve error', () => {
    expect(parseContractError(guardFailed, new Error('Transaction simulation failed'))).toBe(
      WALLET_GUARD_FAILED,
    );
    expect(parseContractError([failedLine('1771')], undefined)).toBe(CONTRACT_ERRORS[6001]);
  });

  it.each<[string, unknown, string[], boolean]>([
    [
      'the failed instruction is a guard',
      { InstructionError: [0, { Custom: 6001 }] },
      [LIGHTHOUSE, PROGRAM],
      true,
    ],
    [
      'the failed instruction is the trade',
      { InstructionError: [1, { Custom: 6001 }] },
      [LIGHTHOUSE, PROGRAM],
      false,
    ],
    [
      'an index past the programs',
      { InstructionError: [5, { Custom: 6001 }] },
      [LIGHTHOUSE],
      false,
    ],
    ['no instruction error', 'BlockhashNotFound', [LIGHTHOUSE], false],
  ])('of a landed transaction: %s', (_, failure, programs, guard) => {
    expect(isGuardFailure([], failure, programs)).toBe(guard);
  });
});

describe('the kind of a failure, from each source', () => {
  const LIGHTHOUSE = 'L2TExMFKdjpN9kozasaurPirfHy9P8sbXoAN1qA3S95';
  it.each<[string, unknown, FailureContext, TxFailure]>([
    [
      'a curve error in the node’s logs',
      new Error('Transaction simulation failed'),
      { logs: [failedLine('1774')] },
      { kind: 'program-error', code: 6004n },
    ],
    [
      'a landed transaction’s Custom number, read as a number',
      { InstructionError: [1, { Custom: 6009 }] },
      { programs: [SYSTEM, PROGRAM] },
      { kind: 'program-error', code: 6009n },
    ],
    [
      'a landed guard',
      { InstructionError: [0, { Custom: 6001 }] },
      { programs: [LIGHTHOUSE, PROGRAM] },
      { kind: 'guard-failed' },
    ],
    [
      'the System program’s missing lamports',
      new Error('x'),
      {
        logs: [
          `Program ${SYSTEM} failed: custom program error: 0x1`,
          'Transfer: insufficient lamports 5, need 9',
        ],
      },
      { kind: 'insufficient-sol' },
    ],
    ['a fee payer that cannot pay', 'InsufficientFundsForFee', {}, { kind: 'insufficient-sol' }],
    ['an expired blockhash value', 'BlockhashNotFound', {}, { kind: 'expired' }],
    [
      'web3.js’s expiry error',
      new TransactionExpiredBlockheightExceededError('S'),
      {},
      { kind: 'expired' },
    ],
    [
      'a newer wallet request',
      new WalletError('superseded', 'Cancelled by a newer request'),
      {},
      { kind: 'superseded' },
    ],
    [
      'a wallet time-out',
      new WalletError('timed-out', 'No response', 'Phantom'),
      {},
      { kind: 'timed-out' },
    ],
    [
      'the user’s refusal',
      new WalletError('rejected', 'Denied', null, '4001'),
      {},
      { kind: 'rejected' },
    ],
    [
      'a wallet library’s refusal',
      new Error('User rejected the request.'),
      {},
      { kind: 'rejected' },
    ],
    [
      'a wallet’s own error with a program error in it',
      new WalletError(
        'rejected',
        'Transaction failed: custom program error: 0x1773',
        null,
        '-32603',
      ),
      {},
      { kind: 'program-error', code: 6003n },
    ],
    [
      'a node that did not answer',
      new Error('The network did not answer in time'),
      {},
      { kind: 'other', message: null },
    ],
    [
      'the app’s own refusal',
      new TradeError('Could not fetch blockhash'),
      {},
      { kind: 'other', message: 'Could not fetch blockhash' },
    ],
    [
      'nothing readable',
      { InstructionError: [0, 'InvalidAccountData'] },
      {},
      { kind: 'other', message: null },
    ],
  ])('%s', (_, failure, context, kind) => {
    expect(readTxFailure(failure, context)).toEqual(kind);
  });
});

describe('the trade panel’s text for each kind', () => {
  it.each<[TxFailure, string]>([
    [{ kind: 'program-error', code: 6004n }, 'Price moved too much — increase slippage'],
    [{ kind: 'program-error', code: 16n }, 'Contract error 0x10'],
    [{ kind: 'guard-failed' }, 'A wallet safety check failed — nothing was spent. Try again.'],
    [{ kind: 'insufficient-sol' }, 'Insufficient SOL'],
    [{ kind: 'expired' }, 'Price data expired — please try again'],
    [{ kind: 'not-confirmed' }, 'Not confirmed in time — nothing was spent. Try again.'],
    [
      { kind: 'could-not-confirm' },
      'Could not confirm the transaction — check the explorer before trying again.',
    ],
    [{ kind: 'changed' }, 'The wallet changed the transaction — nothing was sent'],
    [{ kind: 'fee-over-cap' }, 'The wallet set a network fee above your cap — nothing was sent'],
    [
      { kind: 'changed-signed-by-others' },
      'The wallet changed the opening transaction, so it can no longer be sent. Try again, or use another wallet.',
    ],
    [{ kind: 'rejected' }, 'Rejected in wallet'],
    [{ kind: 'superseded' }, 'Replaced by a newer wallet request — nothing was sent.'],
    [{ kind: 'timed-out' }, 'No answer from the wallet in time — nothing was sent. Try again.'],
    [
      { kind: 'other', message: 'Wallet session expired — reconnect your wallet.' },
      'Wallet session expired — reconnect your wallet.',
    ],
    [{ kind: 'other', message: 'Unexpected token < in JSON' }, 'Transaction failed'],
    [{ kind: 'other', message: null }, 'Transaction failed'],
  ])('%p reads %p', (failure, text) => {
    expect(tradeFailureText(failure)).toBe(text);
  });
});
