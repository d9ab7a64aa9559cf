import { Asset } from 'expo-asset';

/** Local file address of a bundled resource, fetched to local storage first when needed. */
export async function resolveAsset(resource: number): Promise<string | null> {
  const asset = Asset.fromModule(resource);
  if (!asset.localUri) await asset.downloadAsync();
  return asset.localUri || asset.uri || null;
}
