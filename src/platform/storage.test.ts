// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProtectedStore, type ProtectedBackend, protectedStoreSettled, storage } from './storage';

/**
 * Keeps its entries in a Map that is also exposed as `items`, so a test can look at what reached
 * the backend separately from what `storage` holds in memory.
 */
function memoryBackend(initial: Record<string, string> = {}): ProtectedBackend & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    load: async () => Object.fromEntries(items),
    // `void` drops the Map that `set` returns, so the promise resolves to nothing, as the
    // interface asks.
    set: async (k, v) => void items.set(k, v),
    remove: async (k) => void items.delete(k),
    clear: async () => items.clear(),
  };
}

describe('storage', () => {
  // Only the plain store is reset here. The protected values live in module state and last until
  // the next `loadProtectedStore` or `storage.clear`.
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('keeps the session keys out of the plain store and writes them through', async () => {
    const backend = memoryBackend();
    await loadProtectedStore(backend);
    storage.setItem('user_token', 'tok');
    storage.setItem('t_list', '{}');
    // Protected writes are queued on a promise, so the backend can be checked only once that queue
    // has run.
    await protectedStoreSettled();
    expect(localStorage.getItem('user_token')).toBeNull();
    expect(backend.items.get('user_token')).toBe('tok');
    expect(storage.getItem('t_list')).toBe('{}');
  });

  it('reads what the device holds before the app starts, synchronously after', async () => {
    await loadProtectedStore(memoryBackend({ user_data: '{"id":1}' }));
    expect(storage.getItem('user_data')).toBe('{"id":1}');
  });

  it('clears both stores whole', async () => {
    const backend = memoryBackend({ session_token: 's' });
    await loadProtectedStore(backend);
    localStorage.setItem('launchCount', '1');
    storage.clear();
    await protectedStoreSettled();
    expect([storage.getItem('session_token'), localStorage.length, backend.items.size]).toEqual([null, 0, 0]);
  });

  it('reports a write refused by a full storage instead of throwing', async () => {
    // The stub needs only `setItem`, because `t_list` is not a protected key and goes straight to
    // `localStorage`.
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(storage.setItem('t_list', 'x'.repeat(10))).toBe(false);
  });

  it('starts empty when the device store cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `load` must come after the spread to replace the working one. Memory is cleared before
    // loading, so a rejected load leaves no token from an earlier test.
    await loadProtectedStore({ ...memoryBackend(), load: () => Promise.reject(new Error('gone')) });
    expect(storage.getItem('user_token')).toBeNull();
  });
});
