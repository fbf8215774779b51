import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  randomInt,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SERVICE_ACCOUNT_FILE = 'service-account.json';
/** The audience Google's client libraries put in their assertions. */
export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** A service-account key file in Google's format. */
export interface ServiceAccountKey {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  auth_uri: string;
  token_uri: string;
  auth_provider_x509_cert_url: string;
  client_x509_cert_url: string;
  universe_domain: string;
}

export const serviceAccountPath = (dataDir: string) => join(dataDir, SERVICE_ACCOUNT_FILE);

/** Parses a key file's text; throws when it is not a usable service-account key. */
export function parseServiceAccountKey(text: string): ServiceAccountKey {
  const raw: unknown = JSON.parse(text);
  if (typeof raw !== 'object' || raw === null)
    throw new Error('service-account key is not a JSON object');
  const o = raw as Record<string, unknown>;
  if (o.type !== 'service_account')
    throw new Error('service-account key has no type "service_account"');
  const fields = [
    'project_id',
    'private_key_id',
    'private_key',
    'client_email',
    'client_id',
    'token_uri',
  ] as const;
  for (const f of fields) {
    if (typeof o[f] !== 'string' || o[f] === '') throw new Error(`service-account key lacks ${f}`);
  }
  createPrivateKey(o.private_key as string); // throws on a damaged key
  return raw as ServiceAccountKey;
}

/** Reads `<dataDir>/service-account.json` as the emulator wrote it. */
export function readServiceAccountKey(dataDir: string): ServiceAccountKey {
  return parseServiceAccountKey(readFileSync(serviceAccountPath(dataDir), 'utf8'));
}

function generateKey(projectId: string, tokenUri: string): ServiceAccountKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `firebase-adminsdk-${randomBytes(3).toString('hex').slice(0, 5)}@${projectId}.iam.gserviceaccount.com`;
  let clientId = String(randomInt(1, 10));
  for (let i = 0; i < 20; i++) clientId += String(randomInt(10));
  return {
    type: 'service_account',
    project_id: projectId,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: clientEmail,
    client_id: clientId,
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: tokenUri,
    auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
    client_x509_cert_url: `https://www.googleapis.com/robot/v1/metadata/x509/${encodeURIComponent(clientEmail)}`,
    universe_domain: 'googleapis.com',
  };
}

function writeKeyFile(path: string, key: ServiceAccountKey): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(key, null, 2)}\n`, { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, path);
}

/** Keys of in-memory emulators, one per project for the whole process: RSA generation is slow. */
const processKeys = new Map<string, ServiceAccountKey>();

/**
 * The emulator's one service account. The key is generated at first start and kept in the data
 * directory; in memory mode it is generated on first use and lives only in the process.
 * `token_uri` follows the emulator's origin.
 */
export class ServiceAccount {
  private loaded: { key: ServiceAccountKey; publicKey: KeyObject } | null = null;
  private readonly path: string | null;

  constructor(
    private readonly projectId: string,
    private readonly dataDir: string | null,
    private readonly tokenUri: () => string,
  ) {
    this.path = dataDir === null ? null : serviceAccountPath(dataDir);
    if (this.path) this.load();
  }

  /** The key file's content, with `token_uri` pointing at the emulator's current origin. */
  key(): ServiceAccountKey {
    this.syncTokenUri();
    return { ...this.load().key };
  }

  get publicKey(): KeyObject {
    return this.load().publicKey;
  }

  /** Rewrites `token_uri` (memory and file) when the origin has changed; the key stays. */
  syncTokenUri(): void {
    if (!this.loaded && !this.path) return; // nothing generated yet; key() fills token_uri in
    const loaded = this.load();
    const uri = this.currentTokenUri(loaded.key.token_uri);
    if (uri === loaded.key.token_uri) return;
    loaded.key = { ...loaded.key, token_uri: uri };
    if (this.path) writeKeyFile(this.path, loaded.key);
  }

  private load(): { key: ServiceAccountKey; publicKey: KeyObject } {
    if (this.loaded) return this.loaded;
    let key: ServiceAccountKey | null = null;
    if (this.path && this.dataDir) {
      if (existsSync(this.path)) {
        try {
          key = parseServiceAccountKey(readFileSync(this.path, 'utf8'));
        } catch {
          key = null; // damaged file: replace it with a fresh key
        }
        // A key belongs to one project; another project gets its own account.
        if (key && key.project_id !== this.projectId) key = null;
      }
      mkdirSync(this.dataDir, { recursive: true });
      if (key) chmodSync(this.path, 0o600);
      else
        writeKeyFile(
          this.path,
          (key = generateKey(this.projectId, this.currentTokenUri(GOOGLE_TOKEN_URI))),
        );
    } else {
      key = processKeys.get(this.projectId) ?? generateKey(this.projectId, GOOGLE_TOKEN_URI);
      processKeys.set(this.projectId, key);
      key = { ...key, token_uri: this.currentTokenUri(key.token_uri) };
    }
    this.loaded = { key, publicKey: createPublicKey(key.private_key) };
    return this.loaded;
  }

  private currentTokenUri(fallback: string): string {
    try {
      return this.tokenUri();
    } catch {
      return fallback; // origin unknown before the server listens
    }
  }
}
