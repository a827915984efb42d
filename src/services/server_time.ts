import { serverTimestamp, type DocumentData, type WriteData } from '../platform/database/types';

/**
 * A record's document form whose named time fields are left to the database: it writes its
 * own time when it commits. The security rules take no other creation or update time, and a
 * write queued while offline gets the time it lands at. The record itself keeps the device's
 * time, which is what the app shows until the stored document is read again.
 */
export function stampedByDatabase(data: DocumentData, ...fields: readonly string[]): WriteData {
  const out: WriteData = { ...data };
  for (const field of fields) out[field] = serverTimestamp();
  return out;
}

/**
 * A record's document form for an update, without the fields an update never changes: a
 * record read from the device's cache may hold the database's estimate of a time it has not
 * confirmed yet, and writing that back would change the stored time.
 */
export function withoutFields(data: DocumentData, ...fields: readonly string[]): DocumentData {
  const out: DocumentData = { ...data };
  for (const field of fields) delete out[field];
  return out;
}
