export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'other';

/** Current network reachability as the device reports it. */
export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Calls `listener` whenever the device reports a connection again. */
  onReturn(listener: () => void): void;
}

export class WebConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind> {
    return navigator.onLine ? 'other' : 'none';
  }

  onReturn(listener: () => void): void {
    addEventListener('online', listener);
  }
}
