/**
 * Loading a screen's code again after it failed. A browser keeps the failure of a module it could
 * not fetch and answers every later import of the same address with it, so a screen whose code was
 * dropped (the network went down before the worker kept the app) could never open in that run.
 * The engine names the module it could not fetch in its message; asking for that address with a
 * query of its own is a new fetch of the same code.
 */

/** The address of the app's own module that an import failed to fetch, or null when none is named. */
export function failedModuleAddress(error: unknown, base: string = import.meta.url): string | null {
  const message = error instanceof Error ? error.message : '';
  const named = /\b(https?:\/\/[^\s'"]+\.m?js)(?:\?[^\s'"]*)?/.exec(message)?.[1];
  if (!named) return null;
  try {
    const address = new URL(named);
    // Only code of the app's own origin is asked for again.
    return address.origin === new URL(base).origin ? address.href : null;
  } catch {
    return null;
  }
}

/**
 * Runs `load`; when it fails for a module of the app that could not be fetched, asks for that
 * module once more under a fresh address. Any other failure, and a second one, is the caller's.
 */
export async function loadWithRetry<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const address = failedModuleAddress(error);
    if (!address) throw error;
    return (await import(/* @vite-ignore */ `${address}?again=${Date.now()}`)) as T;
  }
}
