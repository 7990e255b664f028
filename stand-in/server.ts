// `npm run stand-in`: the stand-in services on http://127.0.0.1:8787 (or --port / STAND_IN_PORT),
// each answer optionally slowed by --delay <ms> / STAND_IN_DELAY_MS.
import { parseArgs } from 'node:util';

import { startStandIn } from './stand-in.ts';

/**
 * Number() reads the text as a whole, so "80a" becomes NaN and ends the process with exit code 2,
 * while "1e3" passes as 1000.
 */
function whole(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`stand-in: ${what} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

const { values } = parseArgs({ options: { port: { type: 'string' }, delay: { type: 'string' } } });
/**
 * The option wins over the environment variable. Since ?? skips only a missing option, an empty
 * --port= gives 8787 without looking at the variable.
 */
const port = whole(values.port ?? process.env['STAND_IN_PORT'], 8787, 'the port');
const delayMs = whole(values.delay ?? process.env['STAND_IN_DELAY_MS'], 0, 'the delay');

/**
 * A port in use arrives here as a rejection of startStandIn; other errors are thrown on and end
 * the process.
 */
const standIn = await startStandIn({ port, delayMs }).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`stand-in: port ${port} is already in use; stop what holds it and try again.`);
  process.exit(1);
});
console.log(`stand-in services at ${standIn.url}${delayMs > 0 ? `, every answer ${delayMs} ms late` : ''}`);

function stop(): void {
  void standIn.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
