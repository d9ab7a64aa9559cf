// What the app's remembered switches and lists need from the device's plain (not secret)
// key-value storage; AsyncStorage implements it on the phone and the web alike.

export type PlainStorage = {
  /** The stored text, or null when there is none; may reject. */
  getItem(key: string): Promise<string | null>;
  /** May reject (a full disk, a private window); callers treat a lost write as lost. */
  setItem(key: string, value: string): Promise<void>;
};
