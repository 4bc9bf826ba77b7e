/** What the sync test page offers to the browser test and the benchmark through `window.syncPage`. */
export interface SyncPageApi {
  /** Stores the four values through the app's token store. */
  saveTokens(values: StoredTokens): Promise<void>;
  /** Reads the four values back through the app's token store. */
  readTokens(): Promise<StoredTokens>;
  /**
   * Everything the origin keeps in IndexedDB, localStorage and sessionStorage as text (byte
   * buffers as hex and as Latin-1 text), and whether the stored key can be exported.
   */
  rawStorage(): Promise<{ text: string; keyExportable: boolean; keyCount: number }>;
  /**
   * Applies a delta of `rows` rows `runs` times, in one transaction or one autocommitted write per
   * row; answers per run the milliseconds from the answer text until it was read, until the writes
   * were committed, and until the last of four watched lists showed them.
   */
  benchDelta(
    rows: number,
    runs: number,
    mode: 'transaction' | 'oneByOne',
  ): Promise<{ total: number; committed: number; parsed: number }[]>;
}

export interface StoredTokens {
  readonly deviceToken: string | undefined;
  readonly parentAccessToken: string | undefined;
  readonly parentRefreshToken: string | undefined;
  readonly deviceDraftId: string | undefined;
}
