import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { skip } from 'rxjs';

import type { AnyBloc, StateSource } from './bloc';

type BlocClass<B extends AnyBloc> = abstract new (...args: never[]) => B;

/** The controllers handed down to this point of the tree, innermost last. */
const BlocContext = createContext<readonly AnyBloc[]>([]);

/** Hands a controller to its subtree; `useBloc` finds it there by its class. */
export function BlocProvider({ bloc, children }: { bloc: AnyBloc; children?: ReactNode }) {
  const outer = useContext(BlocContext);
  const blocs = useMemo(() => [...outer, bloc], [outer, bloc]);
  return <BlocContext.Provider value={blocs}>{children}</BlocContext.Provider>;
}

/** The nearest controller of this class handed down by a `BlocProvider`. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const blocs = useContext(BlocContext);
  for (let index = blocs.length - 1; index >= 0; index--) {
    const bloc = blocs[index];
    if (bloc instanceof type) return bloc;
  }
  throw new Error(`No ${type.name} was provided above this view`);
}

/**
 * A page's own controller: made on the first render, closed when the page goes away. (When a
 * development re-mount closes it early, a fresh one takes its place.)
 */
export function useCreateBloc<B extends AnyBloc>(create: () => B): B {
  const createRef = useRef(create);
  const [bloc, setBloc] = useState(create);
  useEffect(() => {
    if (bloc.isClosed) {
      setBloc(createRef.current());
      return undefined;
    }
    return () => {
      void bloc.close();
    };
  }, [bloc]);
  return bloc;
}

/** The controller's current state; the view redraws with each state it accepts. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      const subscription = bloc.stream.pipe(skip(1)).subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * Side effects (navigation, dialogs, notices): `listener` is called once for each state the
 * controller accepts after the listener was attached — never for the state it already had,
 * never again on a redraw. The latest `listener` given is the one called.
 */
export function useBlocListener<S>(bloc: StateSource<S>, listener: (state: S) => void): void {
  const listenerRef = useRef(listener);
  useEffect(() => {
    listenerRef.current = listener;
  });
  useEffect(() => {
    const subscription = bloc.stream.pipe(skip(1)).subscribe((state) => listenerRef.current(state));
    return () => subscription.unsubscribe();
  }, [bloc]);
}
