// Defined below the services, so that the shared pieces' tests can use it too.
export { MemoryStorage } from '@shared/memory-storage';
