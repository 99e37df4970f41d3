/** The notification lists kept on this device (broadcasts cleared, broadcasts opened). */
import { DEVICE_LIST_CAP, appendIds, parseIdList } from './rules.ts';

export function readIds(key: string): string[] {
  try {
    return parseIdList(localStorage.getItem(key));
  } catch {
    return [];
  }
}

/** Appends ids to a device list (keeping its last 200); a storage failure is ignored. */
export function addIds(key: string, ids: readonly unknown[]): void {
  try {
    localStorage.setItem(key, JSON.stringify(appendIds(readIds(key), ids, DEVICE_LIST_CAP)));
  } catch {
    /* storage full or blocked: the row shows again next time */
  }
}
