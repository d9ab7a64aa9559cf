import bs58 from 'bs58';

import { isAddress } from './accounts';
import type { Blocks } from './blocks';
import { GENESIS_HASH, rentExempt, SYSTEM_PROGRAM } from './constants';
import type { Ledger } from './ledger';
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
    return { tx: decodeWire(decodeEncoded(params[0], encoding)), options };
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
      const encoding = config(params, 1).encoding ?? 'base58';
      if (encoding !== 'base58' && encoding !== 'base64') {
        throw new ParamsError(
          `Invalid params: unsupported encoding: ${String(encoding)}. Supported encodings: base58, base64`,
        );
      }
      const served = deps.served?.(key);
      if (served) {
        return withContext({
          data:
            encoding === 'base64'
              ? [served.data.toString('base64'), 'base64']
              : [bs58.encode(served.data), 'base58'],
          executable: false,
          lamports: Number(rentExempt(served.data.length)),
          owner: served.owner,
          rentEpoch: RENT_EPOCH_EXEMPT,
          space: served.data.length,
        });
      }
      const lamports = ledger.lamports.get(key) ?? 0n;
      const record = ledger.accounts.get(key);
      // An address with neither lamports nor a program's record holds no account.
      if (!record && lamports === 0n) return withContext(null);
      // The ledger keeps an account's length, not its bytes: its data reads as that many zeros.
      const data = Buffer.alloc(record?.dataLength ?? 0);
      return withContext({
        data:
          encoding === 'base64'
            ? [data.toString('base64'), 'base64']
            : [bs58.encode(data), 'base58'],
        executable: false,
        lamports: Number(lamports),
        owner: record?.owner ?? SYSTEM_PROGRAM,
        rentEpoch: RENT_EPOCH_EXEMPT,
        space: record?.dataLength ?? 0,
      });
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
      const result = runtime.simulate(tx, { sigVerify, replaceRecentBlockhash });
      if (!result.ok) return new RpcError(result.error);
      const extra = replaceRecentBlockhash ? { replacementBlockhash: blocks.latest() } : {};
      return withContext(simulationValue(result.execution, extra));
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
