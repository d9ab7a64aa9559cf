import {
  Transaction,
  VersionedTransaction,
  type Message,
  type PublicKey,
  type SimulateTransactionConfig,
  type TransactionInstruction,
} from '@solana/web3.js';
import bs58 from 'bs58';

// The trade's legacy transaction (its compute-budget instructions and the trade's one
// instruction, the wallet as fee payer, the fetched blockhash) and the two forms it takes from one compiled message: a `VersionedTransaction` to
// simulate and a legacy `Transaction` for the wallet to sign. web3.js 1.x fetches and puts in a
// new blockhash when a legacy `Transaction` is simulated, so the simulated transaction would not
// be the signed one; a `VersionedTransaction` is sent as it is.

/** 64 zero bytes in Base58: `Transaction.populate` reads it as "not signed yet". */
const EMPTY_SIGNATURE = bs58.encode(new Uint8Array(64));

export type TradeBlockhash = { blockhash: string; lastValidBlockHeight: number };

/** The trade's transaction: `before` (the compute-budget instructions) ahead of the trade's own. */
export function buildTradeTransaction(
  instruction: TransactionInstruction,
  feePayer: PublicKey,
  recent: TradeBlockhash,
  before: readonly TransactionInstruction[] = [],
): Transaction {
  return new Transaction({
    feePayer,
    blockhash: recent.blockhash,
    lastValidBlockHeight: recent.lastValidBlockHeight,
  }).add(...before, instruction);
}

/**
 * The simulation settings: no signature check (nothing is signed yet), the transaction's own
 * blockhash, commitment "confirmed". A fresh object each time: web3.js writes into it.
 */
export function simulationConfig(): SimulateTransactionConfig {
  return { sigVerify: false, replaceRecentBlockhash: false, commitment: 'confirmed' };
}

export type PreparedTransaction = {
  /** The compiled legacy message that both forms carry. */
  message: Message;
  /** Its wire bytes: what the wallet signs and what the node simulates. */
  messageBytes: Uint8Array;
  /** For the wallet to sign: a legacy transaction holding exactly `message`. */
  transaction: Transaction;
  /** For `connection.simulateTransaction(simulation, simulationSettings)`. */
  simulation: VersionedTransaction;
  simulationSettings: SimulateTransactionConfig;
  blockhash: string;
  lastValidBlockHeight: number;
};

/** Compiles `tx` once and gives both forms of that one message. */
export function prepareTransaction(tx: Transaction): PreparedTransaction {
  if (!tx.recentBlockhash || tx.lastValidBlockHeight === undefined) {
    throw new Error('The transaction has no blockhash');
  }
  const message = tx.compileMessage();
  // `populate` keeps the message it is given and hands it back when serialising, as long as the
  // transaction is not changed afterwards. Its signature slots are filled here (empty), so that
  // serialising does not add them later, which would count as a change and compile anew.
  const emptySlots = new Array<string>(message.header.numRequiredSignatures).fill(EMPTY_SIGNATURE);
  const transaction = Transaction.populate(message, emptySlots);
  transaction.lastValidBlockHeight = tx.lastValidBlockHeight;
  return {
    message,
    messageBytes: Uint8Array.from(message.serialize()),
    transaction,
    simulation: new VersionedTransaction(message),
    simulationSettings: simulationConfig(),
    blockhash: tx.recentBlockhash,
    lastValidBlockHeight: tx.lastValidBlockHeight,
  };
}
