import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use_mounted';

export interface SwitchWrites<F extends string, R> {
  /** The positions the switches show: what was asked for, back at the stored value after a failed save. */
  flags: Record<F, boolean> | undefined;
  /** The record as read: the switches start there, and it is what a failed save falls back to. */
  loaded: (record: R) => void;
  /** One switch moved: the whole record after that change is written at once, not awaited. */
  change: (flag: F, value: boolean) => void;
}

/**
 * The switches of a settings page and their writes. The page keeps its own copy of the flags,
 * so a redraw never puts a switch back; each change builds on the previous ones, so quick
 * changes do not undo each other. A save that fails calls `onFailed` (the page says so) and,
 * unless a later change is on its way that carries the same flags, puts the switches back
 * where the stored record has them: nothing shows as saved that is not.
 */
export function useSwitchWrites<F extends string, R>({
  write,
  withFlag,
  flagsOf,
  onFailed,
}: {
  write: (record: R) => Promise<unknown>;
  withFlag: (record: R, flag: F, value: boolean) => R;
  flagsOf: (record: R) => Record<F, boolean>;
  onFailed: () => void;
}): SwitchWrites<F, R> {
  const [flags, setFlags] = useState<Record<F, boolean> | undefined>(undefined);
  const wanted = useRef<R | undefined>(undefined);
  const stored = useRef<R | undefined>(undefined);
  const started = useRef(0);
  const storedBy = useRef(0);
  const mounted = useMounted();

  const loaded = useCallback(
    (record: R) => {
      wanted.current = record;
      stored.current = record;
      setFlags(flagsOf(record));
    },
    [flagsOf],
  );

  const change = (flag: F, value: boolean) => {
    const current = wanted.current;
    if (current === undefined) return;
    const next = withFlag(current, flag, value);
    wanted.current = next;
    setFlags(flagsOf(next));
    const attempt = ++started.current;
    write(next).then(
      () => {
        if (attempt <= storedBy.current) return;
        storedBy.current = attempt;
        stored.current = next;
      },
      () => {
        if (!mounted.current) return;
        onFailed();
        // A later change wrote (or is writing) the whole record again: its outcome decides.
        if (attempt !== started.current || stored.current === undefined) return;
        wanted.current = stored.current;
        setFlags(flagsOf(stored.current));
      },
    );
  };

  return { flags, loaded, change };
}
