import type { FastifyRequest } from 'fastify';
import type { IdTokens } from './id-tokens';
import type { Lockout } from './lockout';
import type { UserStore } from './store';

/** Everything the Identity Toolkit routes share; each route module takes the parts it uses. */
export interface AuthContext {
  projectId: string;
  store: UserStore;
  tokens: IdTokens;
  lockout: Lockout;
  /** True when the request carries the emulator's admin token (lookups and changes by localId). */
  isAdmin(req: FastifyRequest): boolean;
}

export const IDENTITY_TOOLKIT = '/identitytoolkit.googleapis.com/v1/accounts';
export const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';
