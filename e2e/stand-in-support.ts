// What several specs share about the stand-in services: where the development build reaches them,
// the log of the requests they served, and the colours in which the statuses they answer show.
import { Page, expect } from '@playwright/test';

import type { LogEntry, ServiceName } from '../stand-in/request-log.ts';

export type { LogEntry } from '../stand-in/request-log.ts';

/** The stand-in services, where the development settings send every request. */
export const STAND_IN = 'http://127.0.0.1:8787';

/**
 * The requests the stand-in served whose key (number, text or e-mail) contains this text, oldest
 * first; only those of one service when it is named.
 */
export async function standInLog(page: Page, key: string, service?: ServiceName): Promise<LogEntry[]> {
  const response = await page.request.get(`${STAND_IN}/__log?key=${encodeURIComponent(key)}`);
  expect(response.ok()).toBe(true);
  const log = (await response.json()) as LogEntry[];
  return service === undefined ? log : log.filter((entry) => entry.service === service);
}

// The status colours (also the Contact screen's lines): green, and darker shades of red and
// orange that reach 4.5:1 on white.
export const GREEN = 'rgb(0, 128, 0)';
export const RED = 'rgb(224, 0, 0)';
export const ORANGE = 'rgb(189, 88, 0)';
