import { platform } from '@/core/platform';
import type { Preferences } from '@/core/platform/preferences';
import type { PushMessaging, RemoteMessage } from './push-messaging';
import { browserNotificationPermission, deliverTo } from './push-messaging-web';

type Handler = (message: RemoteMessage) => void;

/** Preference holding this installation's push instance id (the emulator keys tokens by it). */
export const PUSH_INSTANCE_ID_KEY = 'push_instance_id';

/** How long to wait before registering again or reopening a refused stream. */
export const PUSH_RETRY_MS = 5_000;

export interface EventStreamHandlers {
  /** The data of one `message` event. */
  message(data: string): void;
  /** The server refused the stream (an unknown token): it is closed for good. */
  gone(): void;
}

/** Opens a Server-Sent Events stream; transient failures reconnect by themselves. Returns close. */
export type EventStreamFactory = (url: string, handlers: EventStreamHandlers) => () => void;

/** The browser's EventSource. */
export const eventSourceStream: EventStreamFactory = (url, handlers) => {
  const source = new EventSource(url);
  source.addEventListener('message', (event) => handlers.message(String(event.data)));
  source.addEventListener('error', () => {
    // CONNECTING means it retries itself; CLOSED means the server answered with an error status.
    if (source.readyState === EventSource.CLOSED) handlers.gone();
  });
  return () => source.close();
};

/**
 * Server-Sent Events over fetch, for runtimes without EventSource (Node, the test DOM). Only
 * what the emulator sends: `event:` and `data:` fields, blank-line separated.
 */
export function fetchEventStream(retryMs = 3_000): EventStreamFactory {
  return (url, handlers) => {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const dispatch = (block: string) => {
      let type = 'message';
      const data: string[] = [];
      for (const line of block.split(/\r?\n/)) {
        if (line.startsWith('event:')) type = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      if (type === 'message' && data.length > 0) handlers.message(data.join('\n'));
    };
    const connect = async () => {
      try {
        const res = await fetch(url, {
          signal: abort.signal,
          headers: { accept: 'text/event-stream' },
        });
        if (res.status >= 400 && res.status < 500) {
          handlers.gone();
          return;
        }
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        const reader = res.body.getReader();
        const decoder = new TextDecoder();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += decoder.decode(value, { stream: true });
          let end: RegExpExecArray | null;
          while ((end = /\r?\n\r?\n/.exec(buffer)) !== null) {
            const block = buffer.slice(0, end.index);
            buffer = buffer.slice(end.index + end[0].length);
            dispatch(block);
          }
        }
      } catch {
        if (abort.signal.aborted) return;
      }
      if (!abort.signal.aborted) timer = setTimeout(() => void connect(), retryMs);
    };
    void connect();
    return () => {
      abort.abort();
      clearTimeout(timer);
    };
  };
}

function defaultStreamFactory(): EventStreamFactory {
  return typeof EventSource === 'function' ? eventSourceStream : fetchEventStream();
}

function parseMessage(text: string): RemoteMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const event = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof event.data === 'object' && event.data !== null) {
    for (const [k, v] of Object.entries(event.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
    }
  }
  const message: RemoteMessage = { data };
  if (typeof event.messageId === 'string') message.messageId = event.messageId;
  if (typeof event.notification === 'object' && event.notification !== null) {
    const n = event.notification as Record<string, unknown>;
    message.notification = {
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
    };
  }
  return message;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * The emulator's stand-in for Firebase Cloud Messaging. The installation registers with a stable
 * instance id (kept in preferences) and gets its token back; while a handler listens, an event
 * stream delivers the messages sent to that token. A message that arrives while the page is
 * hidden is shown as a system notification when allowed, and a tap on it counts as opening the
 * app from a notification; otherwise it goes to the foreground handlers.
 */
export class EmulatorPushMessaging implements PushMessaging {
  #token: Promise<string> | null = null;
  readonly #foreground = new Set<Handler>();
  readonly #opened = new Set<Handler>();
  #closeStream: (() => void) | null = null;
  #opening = false;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;
  readonly #preferences: () => Preferences;
  readonly #openStream: EventStreamFactory;
  readonly #retryMs: number;

  constructor(
    private readonly origin: string,
    options: {
      preferences?: () => Preferences;
      openStream?: EventStreamFactory;
      retryMs?: number;
    } = {},
  ) {
    this.#preferences = options.preferences ?? (() => platform().preferences);
    this.#openStream = options.openStream ?? defaultStreamFactory();
    this.#retryMs = options.retryMs ?? PUSH_RETRY_MS;
  }

  requestPermission(): Promise<'granted' | 'denied'> {
    return browserNotificationPermission();
  }

  /** The token of this installation; the same on every call. Rejects when registration fails. */
  getToken(): Promise<string> {
    if (this.#token === null) {
      const token = this.#register();
      this.#token = token;
      // The next call tries again.
      token.catch(() => {
        if (this.#token === token) this.#token = null;
      });
    }
    return this.#token;
  }

  onMessage(handler: Handler): () => void {
    return this.#listen(this.#foreground, handler);
  }

  onMessageOpenedApp(handler: Handler): () => void {
    return this.#listen(this.#opened, handler);
  }

  /** Closes the stream and stops retrying (tests; the app keeps it for the life of the page). */
  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#retry);
    this.#closeStream?.();
    this.#closeStream = null;
  }

  async #instanceId(): Promise<string> {
    const preferences = this.#preferences();
    const stored = await preferences.get(PUSH_INSTANCE_ID_KEY);
    if (stored) return stored;
    const created = crypto.randomUUID();
    await preferences.set(PUSH_INSTANCE_ID_KEY, created);
    return created;
  }

  async #register(): Promise<string> {
    const instanceId = await this.#instanceId();
    const res = await fetch(`${this.origin}/emulator/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ instanceId }),
    });
    if (!res.ok) throw new Error(`Push registration failed: HTTP ${res.status}`);
    const body = (await res.json()) as { token?: unknown };
    if (typeof body.token !== 'string' || body.token === '') {
      throw new Error('Push registration returned no token');
    }
    return body.token;
  }

  #listen(set: Set<Handler>, handler: Handler): () => void {
    // Wrapped, so the same function added twice is two listeners.
    const entry: Handler = (m) => handler(m);
    set.add(entry);
    this.#ensureStream();
    return () => {
      set.delete(entry);
      if (!this.#hasListeners()) {
        clearTimeout(this.#retry);
        this.#closeStream?.();
        this.#closeStream = null;
      }
    };
  }

  #hasListeners(): boolean {
    return this.#foreground.size > 0 || this.#opened.size > 0;
  }

  #retryLater(): void {
    clearTimeout(this.#retry);
    if (this.#disposed || !this.#hasListeners()) return;
    this.#retry = setTimeout(() => this.#ensureStream(), this.#retryMs);
  }

  #ensureStream(): void {
    if (this.#disposed || this.#closeStream !== null || this.#opening) return;
    this.#opening = true;
    this.getToken().then(
      (token) => {
        this.#opening = false;
        if (this.#disposed || !this.#hasListeners() || this.#closeStream !== null) return;
        const url = `${this.origin}/emulator/push/events?token=${encodeURIComponent(token)}`;
        this.#closeStream = this.#openStream(url, {
          message: (data) => this.#receive(data),
          gone: () => {
            // The emulator no longer knows the token (e.g. its data was reset): register again.
            this.#closeStream?.();
            this.#closeStream = null;
            this.#token = null;
            this.#retryLater();
          },
        });
      },
      (error: unknown) => {
        this.#opening = false;
        console.warn('Push registration with the emulator failed', error);
        this.#retryLater();
      },
    );
  }

  #receive(text: string): void {
    const message = parseMessage(text);
    if (message === null) {
      console.warn('Ignoring a malformed push event');
      return;
    }
    if (pageHidden() && this.#showSystemNotification(message)) return;
    deliverTo(this.#foreground, message);
  }

  /** While the page is hidden the system shows the message; a tap on it opens the app. */
  #showSystemNotification(message: RemoteMessage): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    const title = message.notification?.title ?? message.data.title;
    if (title === undefined) return false;
    const notification = new Notification(title, {
      body: message.notification?.body ?? message.data.body ?? '',
      tag: message.messageId,
    });
    notification.onclick = () => {
      notification.close();
      window.focus();
      deliverTo(this.#opened, message);
    };
    return true;
  }
}
