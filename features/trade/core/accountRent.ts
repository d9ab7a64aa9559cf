import type { PublicKey } from '@solana/web3.js';

import { associatedTokenAddress, TOKEN_ACCOUNT_SIZE, type TradeAccountsConfig } from './accounts';

// The rent a buy pays on top of its amount when the wallet holds no account for the token yet:
// the buy creates the wallet's associated Token-2022 account and funds it to the rent-exempt
// minimum, which the wallet gets back only by closing the account.

/** What this asks of a web3.js `Connection`. */
export type RentNode = {
  getAccountInfo(address: PublicKey): Promise<unknown>;
  getMinimumBalanceForRentExemption(dataLength: number): Promise<number>;
};

type AccountsConfig = Pick<TradeAccountsConfig, 'token2022ProgramId' | 'associatedTokenProgramId'>;

/**
 * The lamports of rent a buy of `mint` by `wallet` would pay for the wallet's token account: the
 * node's rent-exempt minimum for the account's size while the account does not exist, null once
 * it does. A minimum the node cannot give (web3.js reads a failed answer as 0) is null too: the
 * panel then says nothing rather than a wrong figure. A failed read of the account rejects.
 */
export async function firstBuyRent(
  node: RentNode,
  wallet: PublicKey | string,
  mint: PublicKey | string,
  config: AccountsConfig,
): Promise<number | null> {
  const account = await node.getAccountInfo(associatedTokenAddress(wallet, mint, config));
  if (account !== null && account !== undefined) return null;
  const rent = await node.getMinimumBalanceForRentExemption(TOKEN_ACCOUNT_SIZE);
  return typeof rent === 'number' && Number.isSafeInteger(rent) && rent > 0 ? rent : null;
}
