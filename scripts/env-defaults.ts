import { existsSync, readFileSync } from 'node:fs';

/** Parses a dotenv file of KEY=value lines (no interpolation, no quotes needed). */
export function parseDotenv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[key] = value;
  }
  return out;
}

/**
 * Fills process.env with the demo defaults of .env.example for every key that neither the
 * environment nor a local dotenv file (.env, .env.local, .env.<mode>) sets. Vite gives process.env
 * the highest priority, so keys a local file sets must be left alone here.
 */
export function applyEnvDefaults(mode = process.env.NODE_ENV ?? 'production'): void {
  const root = new URL('../', import.meta.url);
  const read = (name: string): Record<string, string> => {
    const file = new URL(name, root);
    return existsSync(file) ? parseDotenv(readFileSync(file, 'utf8')) : {};
  };
  const local = {
    ...read('.env'),
    ...read('.env.local'),
    ...read(`.env.${mode}`),
    ...read(`.env.${mode}.local`),
  };
  for (const [k, v] of Object.entries(read('.env.example'))) {
    if (process.env[k] === undefined && !(k in local)) process.env[k] = v;
  }
}
