import type { KeyValueStorage } from './key-value-storage';

/** Storage held in a map: for tests, and for a device whose storage cannot be reached. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
