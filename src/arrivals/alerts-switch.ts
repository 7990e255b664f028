import { isRecord } from '@shared/is-record';
import type { KeyValueStorage } from '@services/store/key-value-storage';

/** Whether the user asked to be told of arrivals: a small document of its own. */
export const ALERTS_SWITCH_KEY = 'alerts.switch';
const SWITCH_VERSION = 1;

/** Off unless the stored document says on; a storage that cannot be read counts as off. */
export async function readAlertsSwitch(storage: KeyValueStorage): Promise<boolean> {
  let text: string | null;
  try {
    text = await storage.get(ALERTS_SWITCH_KEY);
  } catch {
    return false;
  }
  if (text === null) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && parsed['enabled'] === true;
  } catch {
    return false;
  }
}

/** True once the storage holds the new state. */
export async function writeAlertsSwitch(storage: KeyValueStorage, enabled: boolean): Promise<boolean> {
  try {
    await storage.set(ALERTS_SWITCH_KEY, JSON.stringify({ version: SWITCH_VERSION, enabled }));
    return true;
  } catch {
    return false;
  }
}
