export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'other';

/** Current network reachability as the device reports it. */
export interface Connectivity {
  current(): Promise<ConnectionKind>;
}

export class WebConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind> {
    return navigator.onLine ? 'other' : 'none';
  }
}
