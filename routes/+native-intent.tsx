import { appLinkPath } from '@/lib/domain/tokenRoute';

// Links that open the app on a phone (App Links to the site's token pages, the wallets' answers)
// pass here before the router reads them.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return appLinkPath(path);
  } catch {
    return path;
  }
}
