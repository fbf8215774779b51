/** Subscribes `onBack` to a platform back action; returns the unsubscriber. */
export type SystemBackSource = (onBack: () => void) => () => void;

let source: SystemBackSource | null = null;
const followers = new Set<() => void>();

/** Plugs in a platform back action (the Android back button); null unplugs it. */
export function setSystemBackSource(next: SystemBackSource | null): void {
  source = next;
  for (const follow of [...followers]) follow();
}

function attach(onBack: () => void): () => void {
  if (!source) return () => {};
  try {
    return source(onBack);
  } catch (error) {
    console.error('System back source failed', error);
    return () => {};
  }
}

/** Follows whichever source is plugged in now or later, until the returned function is called. */
export function listenToSystemBackSource(onBack: () => void): () => void {
  let detach = attach(onBack);
  const follow = () => {
    detach();
    detach = attach(onBack);
  };
  followers.add(follow);
  return () => {
    followers.delete(follow);
    detach();
  };
}
