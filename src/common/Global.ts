/** Process-wide values, in memory only. */
export class Global {
  /** Every product list request sends this as "page_size". */
  static readonly pageSize = 20;
  /** Becomes true once per process, when the start-up checks begin. */
  static hasCheckedLanguageCountry = false;
}
