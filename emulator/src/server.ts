import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  AuthTokenError,
  loadTokenKeys,
  registerAuth,
  type AuthService,
  type AuthUser,
} from './auth';
import { openDatabase } from './db';
import { registerFirestore, type FirestoreAdmin } from './firestore';
import { registerFunctions, type FunctionsService } from './functions';
import { googleError, installErrorHandler } from './http-errors';
import { installJsonParser } from './json';
import { MediaFaults, registerMediaFaults } from './media-faults';
import { registerPush, type PushService } from './push';
import { loadSeed, type SeedData, type SeedResult } from './seed-loader';
import { registerStatic } from './static';
import { registerStorage, type StorageService } from './storage';
import { registerStreams } from './streams';
import { demoSeed, demoStreams } from '../seed';

export interface EmulatorOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Directory of the database, keys and admin token. Default ".data". */
  dataDir?: string;
  /** Keeps everything in this process (tests); nothing is written to disk. */
  inMemory?: boolean;
  /** Deletes the database of the data directory before starting. */
  reset?: boolean;
  /** The app's production build served at "/". Default "dist". */
  staticDir?: string;
  /** Seeds the demo catalogue and accounts into an empty database. Default true. */
  seed?: boolean;
  /** Default "demo-velqa". */
  projectId?: string;
  /** Default "demo-velqa.appspot.com". */
  bucket?: string;
  /** Prints nothing (errors included). */
  quiet?: boolean;
  /**
   * Origins of the app besides the emulator's own and this machine's (for example a dev server
   * on the local network) whose pages may reach the emulator across a private-network boundary.
   */
  appOrigins?: string[];
}

export interface Emulator {
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  projectId: string;
  bucket: string;
  /** Bearer token of the admin endpoints and of rule-bypassing requests. Never printed. */
  adminToken: string;
  firestore: FirestoreAdmin;
  auth: AuthService;
  storage: StorageService;
  push: PushService;
  /** What seeding wrote at this start (null when the database was not empty or seeding is off). */
  seeded: SeedResult | null;
  /** Test hook: demo-media answers that drop the connection half-way. */
  mediaFaults: MediaFaults;
  /** The demo accounts of the seed (e-mail addresses, for the start-up banner). */
  demoAccounts: Array<{ email: string; displayName: string }>;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The setting holding the demo accounts' password (see emulator/seed/accounts.ts). */
export const DEMO_PASSWORD_SETTING = 'DEMO_PASSWORD';
export const ADMIN_TOKEN_SETTING = 'EMULATOR_ADMIN_TOKEN';
export const ADMIN_TOKEN_FILE = 'admin-token';
/** JSON bodies outside Storage (Firestore writes, auth) are far smaller than pictures. */
export const DEFAULT_BODY_LIMIT = 11 * 1024 * 1024;

const HERE = fileURLToPath(new URL('.', import.meta.url));
const MEDIA_DIR = resolve(HERE, '../seed/media');

const EXPOSED_HEADERS = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'Content-Range',
  'Content-Length',
  'Content-Type',
  'Content-Disposition',
  'Accept-Ranges',
  'ETag',
].join(', ');

/**
 * The admin token: EMULATOR_ADMIN_TOKEN, else the one kept in `<dataDir>/admin-token` (created
 * with mode 600 at first start), else, in memory mode, a random one for this process.
 */
function resolveAdminToken(dataDir: string | null): string {
  const fromEnv = process.env[ADMIN_TOKEN_SETTING];
  if (fromEnv) return fromEnv;
  if (dataDir === null) return randomBytes(32).toString('hex');
  const file = join(dataDir, ADMIN_TOKEN_FILE);
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (token) return token;
  }
  const token = randomBytes(32).toString('hex');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}

function bearer(req: FastifyRequest): string | null | undefined {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^(?:Bearer|Firebase)\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** The origin of an address (scheme, host, port), or '' when it is none. */
function originOf(text: string): string {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

function isLoopbackOrigin(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Starts the emulator: every API, the app's build and the demo media on one origin. */
export async function createEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  const projectId = options.projectId ?? 'demo-velqa';
  const bucket = options.bucket ?? 'demo-velqa.appspot.com';
  const host = options.host ?? '127.0.0.1';
  const inMemory = options.inMemory ?? false;
  const dataDir = inMemory ? null : resolve(options.dataDir ?? '.data');
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const db = openDatabase({ dataDir: dataDir ?? '', inMemory, reset: options.reset ?? false });
  const keys = loadTokenKeys(dataDir);
  const adminToken = resolveAdminToken(dataDir);

  const app = Fastify({
    logger: options.quiet ? false : { level: 'error' },
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Body schemas check types as Google's APIs do: a number is not a text.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: (err, _req, reply) => {
      // Malformed URLs and the like, before any route runs.
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 400;
      void (reply as FastifyReply)
        .code(status)
        .type('application/json; charset=utf-8')
        .send(googleError(status, err.message));
    },
  });

  // CORS first, so it also covers pre-flights and 404s: any origin may call, as Google's APIs
  // allow (they are cookieless), with the headers the SDKs ask for reflected. A page of a public
  // site reaching this loopback server is another matter: with the made-up Google tokens it
  // could sign in as any local account, so the private-network pre-flight is granted to the
  // app's own origins only.
  let origin: string | null = null;
  const appOrigins = new Set((options.appOrigins ?? []).map(originOf).filter(Boolean));
  app.addHook('onRequest', async (req, reply) => {
    if (!req.headers['access-control-request-private-network']) return;
    const from = typeof req.headers.origin === 'string' ? originOf(req.headers.origin) : '';
    if (from && (from === origin || appOrigins.has(from) || isLoopbackOrigin(from))) {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 86400,
    strictPreflight: false,
  });
  installErrorHandler(app);
  installJsonParser(app);

  const isAdmin = (req: FastifyRequest): boolean => {
    const token = bearer(req);
    return typeof token === 'string' && sameSecret(token, adminToken);
  };

  const auth = registerAuth(app, { db, projectId, keys, isAdmin });

  const authenticate = async (req: FastifyRequest): Promise<AuthUser | 'admin' | null> => {
    const token = bearer(req);
    if (token === null) return null;
    if (token === undefined) throw new AuthTokenError('INVALID_ID_TOKEN');
    if (sameSecret(token, adminToken)) return 'admin';
    return auth.verifyIdToken(token);
  };

  // The functions are registered further down; Storage fires their trigger through this.
  let functions: FunctionsService | null = null;
  const storage = registerStorage(app, {
    db,
    bucket,
    authenticate,
    onFinalized: async (name) => functions?.objectFinalized(name),
  });
  const firestore = registerFirestore(app, { db, projectId, authenticate });

  const push = registerPush(app, {
    db,
    projectId,
    dataDir,
    origin: () => {
      if (origin === null) throw new Error('The emulator is not listening yet');
      return origin;
    },
    firestore,
    isAdmin,
    lookupUid: (email) => auth.getUserByEmail(email)?.uid ?? null,
  });
  functions = registerFunctions(app, {
    projectId,
    bucket,
    adminToken,
    firestore,
    auth,
    serviceAccount: () => push.serviceAccount(),
  });

  let seed: SeedData | null = null;
  const googleAccounts = (): SeedData['googleAccounts'] => seed?.googleAccounts ?? [];
  app.get('/emulator/google-accounts', async () => ({
    accounts: googleAccounts().map((a) => {
      const out: Record<string, string> = { sub: a.sub, email: a.email, name: a.name };
      if (a.picture) out.picture = a.picture;
      return out;
    }),
  }));
  registerStreams(app, { streams: demoStreams });
  const mediaFaults = new MediaFaults();
  registerMediaFaults(app, { faults: mediaFaults, isAdmin });
  registerStatic(app, {
    staticDir: resolve(options.staticDir ?? 'dist'),
    mediaDir: MEDIA_DIR,
    faults: mediaFaults,
  });

  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    try {
      await app.close();
    } finally {
      push.close();
      db.close();
    }
  };

  try {
    await app.listen({ port: options.port ?? 8080, host });
    const address = app.server.address();
    if (!address || typeof address === 'string')
      throw new Error('The emulator did not get a TCP address');
    const shownHost =
      host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    origin = `http://${shownHost}:${address.port}`;

    const built = demoSeed({ origin });
    seed = built;
    let seeded: SeedResult | null = null;
    const empty = !firestore.hasAny() && auth.countUsers() === 0;
    if ((options.seed ?? true) && empty) {
      seeded = await loadSeed(built, { db, firestore, auth });
    }

    return {
      url: origin,
      port: address.port,
      projectId,
      bucket,
      adminToken,
      firestore,
      auth,
      storage,
      push,
      seeded,
      mediaFaults,
      demoAccounts: built.accounts.map((a) => ({ email: a.email, displayName: a.displayName })),
      app,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
