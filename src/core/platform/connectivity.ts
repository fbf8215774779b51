export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'other';

/** Current network reachability as the device reports it. */
export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Calls `listener` with the new kind whenever the device reports a change; returns the stop. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

export class WebConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind> {
    return navigator.onLine ? 'other' : 'none';
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const online = () => listener('other');
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
