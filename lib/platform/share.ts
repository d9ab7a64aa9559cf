import { Share } from 'react-native';

import type { ShareMessage } from './sharePort';

// The system share sheet. Android always has one; it answers once the user has picked a target
// or closed it.
export const shareMessage = (async (message) => {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}) satisfies ShareMessage;
