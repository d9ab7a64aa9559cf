import bs58 from 'bs58';

import { isAddress } from './accounts';
import type { Blocks } from './blocks';
import { viewAccount, type AccountView } from './accountData';
import { GENESIS_HASH, rentExempt, SYSTEM_PROGRAM } from './constants';
import { Draft, type Ledger } from './ledger';
import { unsupportedVersion, type History } from './history';
import { simulationValue, type RpcFailure, type Runtime } from './runtime';
import { decodeEncoded, decodeWire, WireError } from './wire';

// The Solana JSON-RPC subset that @solana/web3.js's Connection needs for a trade: shapes as a real
// node answers them, and a JSON-RPC error object for anything malformed.

export const NODE_VERSION = '2.2.16';
const FEATURE_SET = 3294202862;
export const SLOTS_PER_EPOCH = 432_000;
const FINALIZED_DEPTH = 32;
/** The rent epoch a node gives every rent-exempt account: u64's top, as a JSON number. */
const RENT_EPOCH_EXEMPT = Number((1n << 64n) - 1n);

type Id = string | number | null;
type Params = unknown[];

class ParamsError extends Error {}

/** A method's answer that is a JSON-RPC error object rather than a result. */
class RpcError {
  constructor(readonly failure: RpcFailure) {}
}

const answer = (id: Id, result: unknown) => ({ jsonrpc: '2.0', result, id });
const failure = (id: Id, error: RpcFailure) => ({ jsonrpc: '2.0', error, id });

/** What a node that lags behind the cluster answers for statuses it cannot vouch for. */
export const NODE_BEHIND = {
  code: -32005,
  message: 'Node is behind by 42 slots',
  data: { numSlotsBehind: 42 },
};

export function createRpc(deps: {
  runtime: Runtime;
  blocks: Blocks;
  ledger: Ledger;
  history?: History;
  /** True while status calls should fail. */
  statusesFail?: () => boolean;
  /** Accounts whose bytes the node makes up as asked (the price feed, the Clock sysvar). */
  served?: (address: string) => { owner: string; data: Buffer } | null;
}) {
  const { runtime, blocks, ledger } = deps;
  const withContext = (value: unknown) => ({
    context: { apiVersion: NODE_VERSION, slot: blocks.slot() },
    value,
  });

  const config = (params: Params, index: number): Record<string, unknown> => {
    const value = params[index];
    if (value === undefined || value === null) return {};
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new ParamsError('Invalid params: invalid type: expected a map');
    }
    return value as Record<string, unknown>;
  };

  const address = (value: unknown): string => {
    if (!isAddress(value)) throw new ParamsError('Invalid param: Invalid');
    return value;
  };

  const transaction = (params: Params) => {
    const options = config(params, 1);
    const encoding = options.encoding ?? 'base58';
    if (encoding !== 'base58' && encoding !== 'base64') {
      throw new ParamsError(
        `Invalid params: unsupported encoding: ${String(encoding)}. Supported encodings: base58, base64`,
      );
    }
    const tables = (table: string) => ledger.lookupTables.get(table);
    return { tx: decodeWire(decodeEncoded(params[0], encoding), tables), options };
  };

  const encodingOf = (options: Record<string, unknown>) => {
    const encoding = options.encoding ?? 'base58';
    if (encoding !== 'base58' && encoding !== 'base64') {
      throw new ParamsError(
        `Invalid params: unsupported encoding: ${String(encoding)}. Supported encodings: base58, base64`,
      );
    }
    return encoding;
  };

  /** An account in the shape getAccountInfo and a simulation's `accounts` answer it. */
  const accountJson = (account: AccountView | null, encoding: 'base58' | 'base64') =>
    account && {
      data:
        encoding === 'base64'
          ? [account.data.toString('base64'), 'base64']
          : [bs58.encode(account.data), 'base58'],
      executable: false,
      lamports: Number(account.lamports),
      owner: account.owner,
      rentEpoch: RENT_EPOCH_EXEMPT,
      space: account.data.length,
    };

  const methods: Record<string, (params: Params) => unknown> = {
    getLatestBlockhash: () => withContext(blocks.latest()),
    getBlockHeight: () => blocks.height(),
    getSlot: () => blocks.slot(),
    getEpochInfo: () => {
      const slot = blocks.slot();
      return {
        absoluteSlot: slot,
        blockHeight: blocks.height(),
        epoch: Math.floor(slot / SLOTS_PER_EPOCH),
        slotIndex: slot % SLOTS_PER_EPOCH,
        slotsInEpoch: SLOTS_PER_EPOCH,
        transactionCount: null,
      };
    },
    getVersion: () => ({ 'solana-core': NODE_VERSION, 'feature-set': FEATURE_SET }),
    getGenesisHash: () => GENESIS_HASH,
    getHealth: () => 'ok',
    getBalance: (params) => withContext(Number(ledger.lamports.get(address(params[0])) ?? 0n)),
    getAccountInfo: (params) => {
      const key = address(params[0]);
      const encoding = encodingOf(config(params, 1));
      // Accounts the node serves as they are (the SOL/USD price feed).
      const served = deps.served?.(key);
      if (served) {
        const view = { lamports: rentExempt(served.data.length), ...served };
        return withContext(accountJson(view, encoding));
      }
      return withContext(
        accountJson(viewAccount(new Draft(ledger), ledger.lookupTables, key), encoding),
      );
    },
    getMinimumBalanceForRentExemption: (params) => {
      const size = params[0];
      if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || size > 10 << 20) {
        throw new ParamsError('Invalid params: invalid account data length');
      }
      return Number(rentExempt(size));
    },
    isBlockhashValid: (params) => {
      if (typeof params[0] !== 'string') throw new ParamsError('Invalid param: Invalid');
      return withContext(blocks.isValid(params[0]));
    },
    simulateTransaction: (params) => {
      const { tx, options } = transaction(params);
      const sigVerify = options.sigVerify === true;
      const replaceRecentBlockhash = options.replaceRecentBlockhash === true;
      if (sigVerify && replaceRecentBlockhash) {
        throw new ParamsError(
          'Invalid params: sigVerify may not be used with replaceRecentBlockhash',
        );
      }
      // The accounts asked for, as the transaction leaves them (null after a failure).
      const asked = options.accounts;
      let addresses: string[] | null = null;
      let accountEncoding: 'base58' | 'base64' = 'base64';
      if (asked !== undefined && asked !== null) {
        const { addresses: list, encoding } = asked as { addresses?: unknown; encoding?: unknown };
        if (!Array.isArray(list) || list.length > 64) {
          throw new ParamsError('Invalid params: accounts.addresses must be an array');
        }
        addresses = list.map(address);
        accountEncoding = encodingOf({ encoding: encoding ?? 'base64' });
      }
      const result = runtime.simulate(tx, { sigVerify, replaceRecentBlockhash });
      if (!result.ok) return new RpcError(result.error);
      const { execution } = result;
      const extra: Record<string, unknown> = replaceRecentBlockhash
        ? { replacementBlockhash: blocks.latest() }
        : {};
      if (addresses) {
        extra.accounts = addresses.map((a) =>
          execution.err
            ? null
            : accountJson(viewAccount(execution.draft, ledger.lookupTables, a), accountEncoding),
        );
      }
      return withContext(simulationValue(execution, extra));
    },
    sendTransaction: (params) => {
      const { tx, options } = transaction(params);
      const result = runtime.send(tx, { skipPreflight: options.skipPreflight === true });
      return result.ok ? result.signature : new RpcError(result.error);
    },
    getRecentPrioritizationFees: (params) => {
      const accounts = params[0] ?? [];
      if (!Array.isArray(accounts) || accounts.length > 128) {
        throw new ParamsError('Invalid params: expected an array of at most 128 addresses');
      }
      return runtime.recentFees(accounts.map(address));
    },
    getSignaturesForAddress: (params) => {
      const key = address(params[0]);
      const options = config(params, 1);
      const limit = options.limit ?? 1000;
      if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 1000) {
        throw new ParamsError('Invalid limit; max 1000');
      }
      const bound = (value: unknown) => {
        if (value === undefined || value === null) return undefined;
        if (typeof value !== 'string' || !isSignature(value))
          throw new ParamsError('Invalid param: Invalid');
        return value;
      };
      return (
        deps.history?.signaturesFor(key, {
          limit,
          before: bound(options.before),
          until: bound(options.until),
        }) ?? []
      );
    },
    getTransaction: (params) => {
      if (typeof params[0] !== 'string' || !isSignature(params[0])) {
        throw new ParamsError('Invalid param: Invalid');
      }
      const options = typeof params[1] === 'string' ? {} : config(params, 1);
      const encoding = options.encoding ?? 'json';
      if (encoding !== 'json') {
        throw new ParamsError(
          `Invalid params: unsupported encoding: ${String(encoding)}. Supported encodings: json`,
        );
      }
      const max = options.maxSupportedTransactionVersion;
      const limited = max !== undefined && max !== null;
      if (limited && !(Number.isInteger(max) && (max as number) >= 0 && (max as number) <= 255)) {
        throw new ParamsError(
          `Invalid params: invalid value: ${JSON.stringify(max)}, expected u8 for maxSupportedTransactionVersion`,
        );
      }
      const found = deps.history?.transaction(params[0], limited ? (max as number) : undefined);
      if (!found) return null;
      return 'unsupported' in found
        ? new RpcError(unsupportedVersion(found.unsupported))
        : found.result;
    },
    getTokenAccountsByOwner: (params) => {
      const owner = address(params[0]);
      const filter = config(params, 1);
      const mint = filter.mint === undefined ? undefined : address(filter.mint);
      const programId = filter.programId === undefined ? undefined : address(filter.programId);
      if ((mint === undefined) === (programId === undefined)) {
        throw new ParamsError('Invalid params: expected a mint or a programId filter');
      }
      if (config(params, 2).encoding !== 'jsonParsed') {
        throw new ParamsError('Invalid params: only the jsonParsed encoding is served here');
      }
      const found = [];
      for (const [key, record] of ledger.accounts) {
        if (!record.token || record.token.owner !== owner) continue;
        if (mint !== undefined && record.token.mint !== mint) continue;
        if (programId !== undefined && record.owner !== programId) continue;
        const amount = ledger.tokens.get(record.token.mint)?.get(owner) ?? 0n;
        const ui = Number(amount) / 1e6;
        found.push({
          pubkey: key,
          account: {
            data: {
              program: 'spl-token-2022',
              parsed: {
                type: 'account',
                info: {
                  isNative: false,
                  mint: record.token.mint,
                  owner,
                  state: 'initialized',
                  tokenAmount: {
                    amount: amount.toString(),
                    decimals: 6,
                    uiAmount: ui,
                    uiAmountString: String(ui),
                  },
                },
              },
              space: record.dataLength,
            },
            executable: false,
            lamports: Number(ledger.lamports.get(key) ?? 0n),
            owner: record.owner,
            rentEpoch: RENT_EPOCH_EXEMPT,
            space: record.dataLength,
          },
        });
      }
      return withContext(found);
    },
    getSignatureStatuses: (params) => {
      if (deps.statusesFail?.()) return new RpcError(NODE_BEHIND);
      const signatures = params[0];
      if (!Array.isArray(signatures) || signatures.length > 256) {
        throw new ParamsError('Invalid params: expected an array of at most 256 signatures');
      }
      const slot = blocks.slot();
      return withContext(
        signatures.map((signature) => {
          if (typeof signature !== 'string' || !isSignature(signature)) {
            throw new ParamsError('Invalid param: Invalid');
          }
          const status = runtime.status(signature);
          if (!status) return null;
          const depth = slot - status.slot;
          const finalized = depth >= FINALIZED_DEPTH;
          return {
            slot: status.slot,
            confirmations: finalized ? null : depth,
            err: status.err,
            status: status.err ? { Err: status.err } : { Ok: null },
            confirmationStatus: finalized ? 'finalized' : 'confirmed',
          };
        }),
      );
    },
  };

  function call(request: unknown): unknown {
    if (!request || typeof request !== 'object' || Array.isArray(request)) {
      return failure(null, { code: -32600, message: 'Invalid request' });
    }
    const { jsonrpc, method, params, id: rawId } = request as Record<string, unknown>;
    const idOk =
      rawId === undefined ||
      rawId === null ||
      typeof rawId === 'string' ||
      typeof rawId === 'number';
    const id: Id = idOk ? ((rawId ?? null) as Id) : null;
    if (jsonrpc !== '2.0' || typeof method !== 'string' || !idOk) {
      return failure(id, { code: -32600, message: 'Invalid request' });
    }
    if (params !== undefined && !Array.isArray(params)) {
      return failure(id, { code: -32602, message: 'Invalid params: expected a sequence' });
    }
    const handler = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : null;
    if (!handler) return failure(id, { code: -32601, message: 'Method not found' });
    try {
      const result = handler(params ?? []);
      return result instanceof RpcError ? failure(id, result.failure) : answer(id, result);
    } catch (e) {
      if (e instanceof ParamsError || e instanceof WireError) {
        return failure(id, { code: -32602, message: e.message });
      }
      return failure(id, { code: -32603, message: 'Internal error' });
    }
  }

  return async function handleRpc(body: unknown): Promise<unknown> {
    let parsed = body;
    if (typeof body === 'string' || Buffer.isBuffer(body)) {
      try {
        parsed = JSON.parse(body.toString());
      } catch {
        return failure(null, { code: -32700, message: 'Parse error' });
      }
    }
    if (Array.isArray(parsed)) {
      if (parsed.length === 0) return failure(null, { code: -32600, message: 'Invalid request' });
      return parsed.map(call);
    }
    return call(parsed);
  };
}

function isSignature(text: string): boolean {
  try {
    return bs58.decode(text).length === 64;
  } catch {
    return false;
  }
}
