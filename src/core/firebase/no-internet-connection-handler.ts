export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

/** Raised by the gateway in place of the backend's "network-request-failed". */
export class NoInternetConnectionHandler extends Error {
  constructor(readonly connectivityResult: ConnectivityResult = 'none') {
    super(`NoInternetConnectionHandler: ${connectivityResult}`);
    this.name = 'NoInternetConnectionHandler';
  }

  override toString(): string {
    return `NoInternetConnectionHandler: ${this.connectivityResult}`;
  }
}
