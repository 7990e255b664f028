// The product store's cost of waiting for its writes: an add answers only once the storage has
// taken the whole list. Over lists that already hold 0, 100 and 1000 products, ADDS adds:
// - awaited one after another, with a storage whose every write takes about 1 ms (a timer), and
//   with one that answers at once; the difference is what waiting for the write costs per add;
// - made all at once without waiting (taps in quick succession): each still waits its turn, so
//   the time per add is about one write.
// The storage's own mean write time is printed beside them: a timer of 1 ms takes a little more.
import { build } from 'esbuild';

const ADDS = 200;

interface Storage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
interface Store {
  add(name: string, track: string): Promise<unknown>;
  flushed(): Promise<void>;
}
interface StoreModule {
  ProductStore: new (storage: Storage, log: () => void) => Store;
  writeDocument(products: Iterable<{ name: string; track: string }>): string;
  PRODUCTS_KEY: string;
}

/** The store's modules bundled for Node (they import without file endings, as the app builds them). */
async function storeModule(): Promise<StoreModule> {
  const result = await build({
    stdin: {
      contents: `export { ProductStore, PRODUCTS_KEY } from './src/store/product-store';
        export { writeDocument } from './src/store/product-document';`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
  });
  const code = result.outputFiles[0]?.text ?? '';
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as StoreModule;
}

/** A map of texts whose writes take `writeMs` (0: answered at once), timing each write. */
function timedStorage(writeMs: number) {
  const values = new Map<string, string>();
  const writeTimes: number[] = [];
  const storage: Storage = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      const started = performance.now();
      if (writeMs > 0) await new Promise((resolve) => setTimeout(resolve, writeMs));
      values.set(key, value);
      writeTimes.push(performance.now() - started);
    },
    remove: async (key) => void values.delete(key),
  };
  return { values, storage, writeTimes };
}

const { ProductStore, writeDocument, PRODUCTS_KEY } = await storeModule();
const quiet = () => undefined;

async function run(existing: number, writeMs: number, together: boolean) {
  const { values, storage, writeTimes } = timedStorage(writeMs);
  const stored = Array.from({ length: existing }, (_, index) => ({
    name: `Product ${index}`,
    track: `ZV${String(index).padStart(10, '0')}`,
  }));
  values.set(PRODUCTS_KEY, writeDocument(stored));
  const store = new ProductStore(storage, quiet);
  await store.add('warm-up', 'W1');
  writeTimes.length = 0;
  const started = performance.now();
  if (together) {
    await Promise.all(Array.from({ length: ADDS }, (_, index) => store.add(`New ${index}`, `N${index}`)));
  } else {
    for (let index = 0; index < ADDS; index++) await store.add(`New ${index}`, `N${index}`);
  }
  const perAdd = (performance.now() - started) / ADDS;
  const meanWrite = writeTimes.reduce((sum, time) => sum + time, 0) / Math.max(1, writeTimes.length);
  return { perAdd, meanWrite };
}

console.log(`product store, ${ADDS} adds each, Node ${process.version}`);
console.log(
  'products stored, ms per add (instant storage), ms per add (1 ms storage), waiting per add, mean write',
);
for (const existing of [0, 100, 1000]) {
  const instant = await run(existing, 0, false);
  const slow = await run(existing, 1, false);
  console.log(
    `${existing}, ${instant.perAdd.toFixed(3)}, ${slow.perAdd.toFixed(3)}, ` +
      `${(slow.perAdd - instant.perAdd).toFixed(3)}, ${slow.meanWrite.toFixed(3)}`,
  );
}
console.log('products stored, ms per add made without waiting (1 ms storage), mean write');
for (const existing of [0, 100, 1000]) {
  const together = await run(existing, 1, true);
  console.log(`${existing}, ${together.perAdd.toFixed(3)}, ${together.meanWrite.toFixed(3)}`);
}
