import { platform } from '../platform';
import type { DocumentSnapshot } from '../platform/database/types';

/**
 * Reads of lists of documents written by others. One document that cannot be read (a value
 * of the wrong kind, no data, an id that addresses nothing) must not take the whole list down
 * for every reader: it is left out and logged, and the rest is shown. A read of one document
 * by its id does not come through here; it fails as it always did.
 */

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Logs a document left out of a list; its path, never its content. */
export function logLeftOut(what: string, path: string, error: unknown): void {
  platform().log.warn(`${what} ${path} left out of the list: ${errorText(error)}`);
}

/** `read(doc)`, or undefined (logged) when the document cannot be read. */
export function readOrLeaveOut<T>(
  what: string,
  doc: DocumentSnapshot,
  read: (doc: DocumentSnapshot) => T,
): T | undefined {
  try {
    return read(doc);
  } catch (error) {
    logLeftOut(what, doc.reference.path, error);
    return undefined;
  }
}

/** One record per document that can be read, in the documents' order. */
export function readEach<T>(
  what: string,
  docs: readonly DocumentSnapshot[],
  read: (doc: DocumentSnapshot) => T,
): T[] {
  const out: T[] = [];
  for (const doc of docs) {
    const record = readOrLeaveOut(what, doc, read);
    if (record !== undefined) out.push(record);
  }
  return out;
}
