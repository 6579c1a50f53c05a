// Feedback a person feels as a scan is taken or turned away; both are fire-and-forget.
export interface Haptics {
  /** A scan was recorded. */
  tap(): void;
  /** A scan was read but not taken (a repeat, or one that cannot be used). */
  warn(): void;
}
