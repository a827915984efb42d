export interface UuidGenerator {
  /** A new time-based (version 1) UUID in its standard 36-character text form. */
  v1(): string;
}
