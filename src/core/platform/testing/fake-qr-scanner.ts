import type { QrScanner } from '../qr-scanner';

/** A scanner whose codes the test feeds: `scan` delivers one as the camera would. */
export class FakeQrScanner implements QrScanner {
  #onScan: ((text: string | null) => void) | null = null;
  starts = 0;
  stops = 0;

  async start(_video: HTMLVideoElement, onScan: (text: string | null) => void) {
    this.starts += 1;
    this.#onScan = onScan;
    return () => {
      this.stops += 1;
      if (this.#onScan === onScan) this.#onScan = null;
    };
  }

  get scanning(): boolean {
    return this.#onScan !== null;
  }

  scan(text: string | null): void {
    this.#onScan?.(text);
  }
}
