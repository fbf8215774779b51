import type { FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  type Functions,
  getFunctions,
  httpsCallable,
} from 'firebase/functions';
import { FirebaseConstants } from '../firebase-constants';

// Loaded by the gateway on the first server-function call, with the Functions SDK.

/** Where the server functions are deployed (Cloud Functions' default region). */
export const FUNCTIONS_REGION = 'us-central1';

const functionsClients = new WeakMap<FirebaseApp, Functions>();

function functionsClient(): Functions {
  const app = FirebaseConstants.app;
  let functions = functionsClients.get(app);
  if (!functions) {
    functions = getFunctions(app, FUNCTIONS_REGION);
    if (FirebaseConstants.usesEmulator) {
      const origin = new URL(FirebaseConstants.emulatorOrigin);
      const port = origin.port ? Number(origin.port) : origin.protocol === 'https:' ? 443 : 80;
      connectFunctionsEmulator(functions, origin.hostname, port);
    }
    functionsClients.set(app, functions);
  }
  return functions;
}

export async function callFunction(name: string, data: unknown): Promise<unknown> {
  return (await httpsCallable(functionsClient(), name)(data)).data;
}
