import { useQuery, useQueryClient } from '@tanstack/react-query';
import { PublicKey } from '@solana/web3.js';
import { useCallback, useState } from 'react';

import { TOKEN_2022_PROGRAM_ID } from '@/lib/config';
import { closeEmptyAccounts, type CloseOutcome } from '@/features/position/core/closeAccounts';
import {
  emptyAccounts,
  readTokenAccounts,
  type TokenAccount,
} from '@/features/position/core/emptyAccounts';
import { openTradeConnection } from '@/features/trade/data/rpc';
import { sendSigned } from '@/features/trade/data/sendSigned';
import { signTransaction } from '@/features/wallet/data/wallet';
import { rpcRequest } from './node';

// The wallet's empty token accounts, read from the node, and closing them.

export const emptyAccountKeys = {
  of: (wallet: string) => ['position', 'empty-accounts', wallet] as const,
};

async function loadEmptyAccounts(wallet: string): Promise<TokenAccount[]> {
  const programId = TOKEN_2022_PROGRAM_ID.toBase58();
  const answer = await rpcRequest({
    method: 'getTokenAccountsByOwner',
    params: [wallet, { programId }, { encoding: 'jsonParsed', commitment: 'confirmed' }],
  });
  return emptyAccounts(readTokenAccounts(answer, wallet, programId));
}

const NONE: TokenAccount[] = [];

export type EmptyAccountsView = {
  accounts: TokenAccount[];
  closing: boolean;
  outcomes: CloseOutcome[];
  close(): Promise<void>;
};

export function useEmptyAccounts(wallet: string | null): EmptyAccountsView {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: emptyAccountKeys.of(wallet ?? ''),
    queryFn: () => (wallet ? loadEmptyAccounts(wallet) : Promise.resolve([])),
    enabled: !!wallet,
    refetchInterval: 30_000,
  });
  const [closing, setClosing] = useState(false);
  const [outcomes, setOutcomes] = useState<CloseOutcome[]>([]);
  const accounts = query.data ?? NONE;

  const close = useCallback(async () => {
    if (!wallet || closing || accounts.length === 0) return;
    setClosing(true);
    setOutcomes([]);
    try {
      await closeEmptyAccounts(
        accounts,
        new PublicKey(wallet),
        {
          latestBlockhash: () => openTradeConnection().getLatestBlockhash('confirmed'),
          signTransaction,
          sendSigned,
        },
        (outcome) => setOutcomes((held) => [...held, outcome]),
      );
    } finally {
      setClosing(false);
      await client.refetchQueries({ queryKey: emptyAccountKeys.of(wallet), exact: true });
      await client.invalidateQueries({ queryKey: ['wallet'] });
    }
  }, [wallet, closing, accounts, client]);

  return { accounts, closing, outcomes, close };
}
