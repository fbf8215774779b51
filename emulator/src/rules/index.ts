import type { FsFields } from '../firestore/values';
import { firestoreRules, type Caller, type RuleBlock } from './firestore-rules';
import {
  ANY_ID,
  ANY_PATH,
  matchPattern,
  parsePattern,
  type Params,
  type TargetSegment,
} from './match';

export { ANY_ID, ANY_PATH, type TargetSegment } from './match';
export { firestoreRules, type Caller, type RuleBlock } from './firestore-rules';

export type RuleRequest =
  | { op: 'get'; path: string; resource: FsFields | null }
  | { op: 'list'; target: readonly TargetSegment[] }
  | { op: 'create' | 'update'; path: string; resource: FsFields | null; data: FsFields }
  | { op: 'delete'; path: string; resource: FsFields | null };

type Compiled = Array<{ block: RuleBlock; pattern: ReturnType<typeof parsePattern> }>;
const compiledCache = new WeakMap<RuleBlock[], Compiled>();

function compiled(blocks: RuleBlock[]): Compiled {
  let c = compiledCache.get(blocks);
  if (!c) {
    c = blocks.map((block) => ({ block, pattern: parsePattern(block.match) }));
    compiledCache.set(blocks, c);
  }
  return c;
}

/** Firestore's semantics: a request is allowed when any matching block allows its method. */
export function isAllowed(
  auth: Caller | null,
  request: RuleRequest,
  blocks: RuleBlock[] = firestoreRules,
): boolean {
  const target: readonly TargetSegment[] =
    request.op === 'list' ? request.target : request.path.split('/');
  for (const { block, pattern } of compiled(blocks)) {
    const params = matchPattern(pattern, target);
    if (params && evaluate(block, auth, params, request)) return true;
  }
  return false;
}

function evaluate(
  block: RuleBlock,
  auth: Caller | null,
  params: Params,
  request: RuleRequest,
): boolean {
  try {
    switch (request.op) {
      case 'get':
        return block.get?.({ auth, params, resource: request.resource }) === true;
      case 'list':
        return block.list?.({ auth, params }) === true;
      case 'create':
        return (
          block.create?.({ auth, params, resource: request.resource, data: request.data }) === true
        );
      case 'update':
        return (
          block.update?.({ auth, params, resource: request.resource, data: request.data }) === true
        );
      default:
        return block.delete?.({ auth, params, resource: request.resource }) === true;
    }
  } catch {
    // As in the rules language, an evaluation error denies.
    return false;
  }
}

/**
 * The documents a query may return, as a rules target: any id in `parent/collection`, or for a
 * collection group any id in any collection of that name at any depth below `parent`.
 */
export function queryTarget(
  parent: string,
  collectionId: string,
  allDescendants: boolean,
): TargetSegment[] {
  const base: TargetSegment[] = parent === '' ? [] : parent.split('/');
  return allDescendants
    ? [...base, ANY_PATH, collectionId, ANY_ID]
    : [...base, collectionId, ANY_ID];
}
