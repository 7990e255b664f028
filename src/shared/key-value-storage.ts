/**
 * The device's persistent key-value storage of texts. It is defined here, below the services, so
 * that the stored-document helper that the store and the arrival alerts share can use it too.
 */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key it holds, where it can list them (the phones' background runner's store cannot). */
  keys?(): Promise<string[]>;
}
