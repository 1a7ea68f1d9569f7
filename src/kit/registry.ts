// App-wide instance registry: one controller per type, created on first request and
// kept for the life of the app, so a screen and an overlay share the same instance.

type Constructor<T> = new () => T;

const instances = new Map<Constructor<unknown>, unknown>();

export function findInstance<T>(type: Constructor<T>): T {
  let instance = instances.get(type) as T | undefined;
  if (instance === undefined) {
    instance = new type();
    instances.set(type, instance);
  }
  return instance;
}

/** Drops every instance (tests only). */
export function resetRegistryForTesting(): void {
  instances.clear();
}
