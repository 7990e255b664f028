// The store's storage port, under the name its modules and their tests have always imported.
export type { KeyValueStorage } from '@shared/key-value-storage';
