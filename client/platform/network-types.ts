/** Whether the device has a connection, and word when that changes. */
export interface Network {
  /** The connection as the platform knows it now; true when it cannot tell. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` on each change with the new state; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
