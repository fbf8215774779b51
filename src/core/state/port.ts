/**
 * The factory of a provider whose value another layer supplies (an override in the app's
 * container): used without one, it says which provider was left unsupplied.
 */
export function suppliedByTheApp(name: string): () => never {
  return () => {
    throw new Error(`${name} is supplied by the app container (createAppContainer)`);
  };
}
