import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { HttpError } from '../http-errors';
import { missingApiKey } from './errors';

export type Body = Record<string, unknown>;

/** JSON schema pieces for request bodies: Identity Toolkit's fields are texts, flags and lists. */
export const text = { type: 'string' } as const;
export const flag = { type: 'boolean' } as const;
export const textOrList = {
  anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }],
} as const;

/** A body schema: an object whose named fields have these types; other fields pass. */
export function bodySchema(properties: Record<string, object>): FastifySchema {
  return { body: { type: 'object', properties } };
}

const OTHER_METHODS = ['GET', 'PUT', 'PATCH', 'DELETE'] as const;

export interface EndpointOptions {
  schema: FastifySchema;
  /** True when the admin token stands in for an API key (privileged calls). */
  isAdmin(req: FastifyRequest): boolean;
}

function apiKeyOf(req: FastifyRequest): string | undefined {
  const fromQuery = (req.query as Record<string, unknown> | undefined)?.key;
  if (typeof fromQuery === 'string') return fromQuery;
  const fromHeader = req.headers['x-goog-api-key'];
  return typeof fromHeader === 'string' ? fromHeader : undefined;
}

/**
 * Registers one Identity Toolkit / Secure Token endpoint as Google serves it: POST only (other
 * methods answer 405), an API key required (any non-empty key, as in the official emulator) unless
 * the admin token is sent, the body checked against its schema before the handler runs.
 */
export function endpoint(
  scope: FastifyInstance,
  url: string,
  options: EndpointOptions,
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  scope.post(url, {
    schema: options.schema,
    onRequest: async (req) => {
      if (!apiKeyOf(req) && !options.isAdmin(req)) throw missingApiKey();
    },
    handler,
  });
  scope.route({
    method: [...OTHER_METHODS],
    url,
    handler: async (_req, reply) => {
      reply.header('Allow', 'POST');
      throw new HttpError(405, 'Method Not Allowed');
    },
  });
}

/** Schema failures in Google's words: `Invalid JSON payload received. /email must be string`. */
export function installSchemaErrors(scope: FastifyInstance): void {
  scope.setSchemaErrorFormatter((errors) => {
    const first = errors[0];
    const where = first?.instancePath ? `${first.instancePath} ` : '';
    return new Error(`Invalid JSON payload received. ${where}${first?.message ?? 'is invalid'}`);
  });
}

export function optionalString(body: Body, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}

export function stringList(body: Body, key: string): string[] {
  const v = body[key];
  if (typeof v === 'string') return [v];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {};
}
