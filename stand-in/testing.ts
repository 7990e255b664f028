// For unit tests and benchmarks: a stand-in of their own on a free port, and its request log.
import type { LogEntry } from './request-log.ts';
import { startStandIn, type RunningStandIn } from './stand-in.ts';

export type { LogEntry };

export interface TestStandIn extends RunningStandIn {
  /** The requests whose key contains the text, oldest first. */
  log(key: string): Promise<LogEntry[]>;
}

export async function startTestStandIn(delayMs = 0): Promise<TestStandIn> {
  const standIn = await startStandIn({ port: 0, delayMs });
  return {
    ...standIn,
    log: async (key) => {
      const response = await fetch(`${standIn.url}/__log?key=${encodeURIComponent(key)}`);
      return (await response.json()) as LogEntry[];
    },
  };
}

/** An address where nothing listens: a port the system just handed out and took back. */
export async function deadAddress(): Promise<string> {
  const standIn = await startStandIn({ port: 0 });
  await standIn.close();
  return standIn.url;
}
