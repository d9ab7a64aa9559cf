// What a wallet that signs and sends itself hands back instead of signed bytes: the signature of
// the transaction it sent. The app cannot check what was sent; it follows the signature only.

export type WalletSent = { readonly sentByWallet: true; readonly signature: string };

export function isWalletSent(value: unknown): value is WalletSent {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as { sentByWallet?: unknown }).sentByWallet === true &&
    typeof (value as { signature?: unknown }).signature === 'string'
  );
}
