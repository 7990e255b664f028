import type { KeyValueStorage } from '@services/store/key-value-storage';

/** The background runner's own key-value store, as its script sees it. */
export interface RunnerKeyValues {
  /** `{ value }` or null on iOS; the engines differ, so a bare text or undefined is taken too. */
  get(key: string): { value?: string | null } | string | null | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The group under which the app's storage (the Preferences plugin) keeps every key. */
export const APP_STORAGE_GROUP = 'CapacitorStorage';

/**
 * How the app's keys appear in the runner's store. iOS: both live in the standard user defaults,
 * where the app's storage puts its group and a dot before each key. Android: the runner's store
 * is the preferences file named after the runner's label, which is therefore the app's group
 * (capacitor.config.ts), and there the keys stand as they are.
 */
export type AppStorageLayout = 'prefixed' | 'plain';

/** The app's storage, reached from the background runner. */
export class RunnerStorage implements KeyValueStorage {
  constructor(
    private readonly values: RunnerKeyValues,
    readonly layout: AppStorageLayout,
  ) {}

  async get(key: string): Promise<string | null> {
    return textOf(this.values.get(this.keyOf(key)));
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(this.keyOf(key), value);
  }

  async remove(key: string): Promise<void> {
    this.values.remove(this.keyOf(key));
  }

  private keyOf(key: string): string {
    return this.layout === 'prefixed' ? `${APP_STORAGE_GROUP}.${key}` : key;
  }
}

/**
 * The app's storage in whichever layout holds the given key (one the app always writes before it
 * needs the runner), or `undefined` when neither does: the app has not written it yet.
 */
export async function findAppStorage(
  values: RunnerKeyValues,
  probeKey: string,
): Promise<RunnerStorage | undefined> {
  for (const layout of ['prefixed', 'plain'] as const) {
    const storage = new RunnerStorage(values, layout);
    if ((await storage.get(probeKey)) !== null) return storage;
  }
  return undefined;
}

function textOf(answer: ReturnType<RunnerKeyValues['get']>): string | null {
  if (typeof answer === 'string') return answer;
  const value = answer?.value;
  return typeof value === 'string' ? value : null;
}
