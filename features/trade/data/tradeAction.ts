import type { Transaction } from '@solana/web3.js';

import { api } from '@/lib/api';
import {
  ASSOCIATED_TOKEN_PROGRAM_ID,
  FEE_WALLET,
  PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
} from '@/lib/config';
import type { TradeAccountsConfig } from '@/features/trade/core/accounts';
import { runTrade, type TradeOutcome, type TradeRequest } from '@/features/trade/core/runTrade';
import { signTransaction } from '@/features/wallet/data/wallet';
import { openTradeConnection } from './rpc';
import { runUnlessOffline } from '@/features/connection/data/connection';
import { OFFLINE_REFUSAL } from '@/features/connection/core/connection';

export const TRADE_ACCOUNTS_CONFIG: TradeAccountsConfig = {
  programId: PROGRAM_ID,
  feeWallet: FEE_WALLET,
  token2022ProgramId: TOKEN_2022_PROGRAM_ID,
  associatedTokenProgramId: ASSOCIATED_TOKEN_PROGRAM_ID,
};

/**
 * A trade against the configured program, backend, node and wallet session. Offline it ends at
 * once; losing the network before the wallet is asked ends it at once too, and the wallet is
 * then never asked.
 */
export function startTrade(
  request: TradeRequest,
  onSending: (signature: string, feeLamports: number) => void,
  cancelled?: () => boolean,
): Promise<TradeOutcome> {
  return runUnlessOffline<TradeOutcome>(
    (stillOn) =>
      runTrade(request, {
        config: TRADE_ACCOUNTS_CONFIG,
        getToken: (mint) => api.getToken(mint),
        openConnection: openTradeConnection,
        signTransaction: (transaction: Transaction) => {
          stillOn();
          return signTransaction(transaction);
        },
        onSending,
        cancelled,
      }),
    () => ({ ok: false, error: OFFLINE_REFUSAL }),
  );
}
