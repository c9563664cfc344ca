// The machine's online state as the window sees it, behind an interface so tests can switch it.

export interface OnlineStatus {
  isOnline(): boolean;
  /** Calls the listener at every online and offline event; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const windowOnlineStatus: OnlineStatus = {
  isOnline: () => navigator.onLine,
  subscribe(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
