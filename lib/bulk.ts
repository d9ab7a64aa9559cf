import { ADDRESS_MAX, BULK_PATH_ROOM, splitForAddress } from './apiClient';
import { API_URL } from './config';

/**
 * Mints in runs, in their order, that each fit one bulk read's address against the configured
 * backend (changes, sparklines, a wallet's balance): one request naming hundreds of mints is
 * longer than common servers accept.
 */
export function mintBatches(list: readonly string[]): string[][] {
  return splitForAddress(list, ADDRESS_MAX - API_URL.length - BULK_PATH_ROOM);
}
