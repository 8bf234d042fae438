/** The local key-value store: text keys and text values that outlive the app. */
export interface Store {
  /** The stored text, or null when the key was never written or was removed. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
