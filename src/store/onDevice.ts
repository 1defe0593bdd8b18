// Values kept in this device's local storage. Storage can be switched off for the site or be
// full; reads then find nothing and writes report that they did not take, and nothing throws.

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The value kept under `key`, parsed, or null when there is none or it cannot be read. */
export function readOnDevice(key: string): unknown {
  try {
    const text = storage()?.getItem(key);
    return text == null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** Keeps the value; false when the device would not take it (over its quota, say). */
export function keepOnDevice(key: string, value: unknown): boolean {
  try {
    const store = storage();
    store?.setItem(key, JSON.stringify(value));
    return store !== null;
  } catch {
    return false;
  }
}

export function dropOnDevice(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing kept, nothing to drop.
  }
}

/** Every kept key that starts with `prefix`. */
export function keysOnDevice(prefix: string): string[] {
  const store = storage();
  if (!store) return [];
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  return keys;
}
