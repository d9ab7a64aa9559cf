import { api } from '@/lib/api';
import type { NameCheckAnswer } from '@/features/arena/core/nameCheck';
import { submissionRefusal } from '@/features/arena/core/submission';
import type { ArenaKey } from '@/lib/domain/types';

// The name form's two backend calls. A request that fails, or an answer that is no JSON, rejects;
// the form shows that failure's message.

/** Posts the entry; resolves to null when the backend took it, else to the text to show. */
export async function submitEntry(arenaKey: ArenaKey, form: FormData): Promise<string | null> {
  return submissionRefusal(await api.submitName(arenaKey, form));
}

export function checkName(name: string, symbol: string): Promise<NameCheckAnswer> {
  return api.checkName(name, symbol);
}
