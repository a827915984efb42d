/** The development console. Nothing logged may carry a password or other secret. */
export interface Log {
  debug(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}
