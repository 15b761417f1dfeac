// Storage can be missing or throw (blocked, full); every caller treats that as "nothing stored".
type Area = 'localStorage' | 'sessionStorage';

function area(name: Area): Storage | undefined {
  try {
    return globalThis[name] ?? undefined;
  } catch {
    return undefined;
  }
}

export function readStored(name: Area, key: string): string | undefined {
  try {
    return area(name)?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** False when the value could not be kept. */
export function writeStored(name: Area, key: string, value: string): boolean {
  const storage = area(name);
  if (!storage) return false;
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(name: Area, key: string): boolean {
  const storage = area(name);
  if (!storage) return false;
  try {
    storage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
