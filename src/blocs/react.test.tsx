/*
 * Renders small components against the React bindings to pin down when listeners fire, which
 * controller a lookup returns and how long a page's own controller lives. A test controller turns
 * each label of an event into one state, so a single event can produce several states in a row.
 * Tests add events, wait for them to settle inside `act`, then compare the drawn text with what
 * the listener recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { StrictMode, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Bloc, Equatable } from './bloc';
import { BlocProvider, useBloc, useBlocListener, useBlocState, useCreateBloc } from './react';

class Send extends Equatable {
  constructor(readonly labels: string[]) {
    super();
  }
}

class Label extends Equatable {
  constructor(readonly text: string) {
    super();
  }
  override props(): unknown[] {
    return [this.text];
  }
}

/**
 * Yields one state per label, repeats included, so leaving out equal states is up to the base
 * class.
 */
class LabelBloc extends Bloc<Send, Label> {
  constructor() {
    super(new Label('initial'));
  }
  protected async *mapEventToState(event: Send): AsyncGenerator<Label> {
    for (const text of event.labels) yield new Label(text);
  }
}

class OtherBloc extends Bloc<Send, Label> {
  constructor() {
    super(new Label('other'));
  }
  /**
   * Yields nothing: this controller only has to be of another class than `LabelBloc` for the
   * lookup test.
   */
  protected async *mapEventToState(): AsyncGenerator<Label> {}
}

/**
 * One timer turn lets the async generator run dry, and `act` applies the resulting React updates
 * before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A page's body: redraws from the state, records what its listener saw. */
function Body({ heard }: { heard: string[] }) {
  const bloc = useBloc(LabelBloc);
  const current = useBlocState(bloc);
  const [redraws, setRedraws] = useState(0);
  useBlocListener(bloc, (s) => heard.push(s.text));
  return (
    <>
      <Text testID="label">{current.text}</Text>
      <Pressable testID="redraw" onPress={() => setRedraws(redraws + 1)}>
        <Text>{redraws}</Text>
      </Pressable>
    </>
  );
}

describe('React bindings', () => {
  test('the listener fires once per new state; the builder shows the current one', async () => {
    const bloc = new LabelBloc();
    // Sent before rendering, so "before" is already the current state when the listener attaches.
    bloc.add(new Send(['before']));
    await settle();

    const heard: string[] = [];
    render(
      <BlocProvider bloc={bloc}>
        <Body heard={heard} />
      </BlocProvider>,
    );
    // The state it already had when the listener was attached is not heard.
    expect(screen.getByTestId('label')).toHaveTextContent('before');
    expect(heard).toEqual([]);

    // The second "a" equals the current state and is dropped, so three labels give two calls.
    bloc.add(new Send(['a', 'a', 'b']));
    await settle();
    expect(heard).toEqual(['a', 'b']);
    expect(screen.getByTestId('label')).toHaveTextContent('b');

    // A redraw alone calls nothing again.
    fireEvent.press(screen.getByTestId('redraw'));
    fireEvent.press(screen.getByTestId('redraw'));
    expect(heard).toEqual(['a', 'b']);

    bloc.add(new Send(['c']));
    await settle();
    expect(heard).toEqual(['a', 'b', 'c']);
  });

  test('useBloc finds the nearest controller of the asked class', () => {
    const outer = new LabelBloc();
    const middle = new OtherBloc();
    const inner = new LabelBloc();
    let found: [LabelBloc, OtherBloc] | undefined;
    function Probe() {
      const nearest = useBloc(LabelBloc);
      const other = useBloc(OtherBloc);
      useEffect(() => {
        // Recorded in an effect, after the render has committed, to keep the render itself free of
        // side effects.
        found = [nearest, other];
      });
      return null;
    }
    render(
      <BlocProvider bloc={outer}>
        <BlocProvider bloc={middle}>
          <BlocProvider bloc={inner}>
            <Probe />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    // The context holds [outer, middle, inner] and is searched from the end: `LabelBloc` matches
    // at index 2 and never reaches outer, while `OtherBloc` fails there and matches at index 1.
    expect(found?.[0]).toBe(inner);
    expect(found?.[1]).toBe(middle);
  });

  test('useBloc without a provider names the missing controller', () => {
    function Lonely() {
      useBloc(LabelBloc);
      return null;
    }
    // React also logs an error thrown while rendering; the mock keeps this expected one out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lonely />)).toThrow('No LabelBloc was provided above this view');
  });

  test.each<[string, boolean]>([
    ['plain', false],
    ['strict mode (effects run twice)', true],
  ])(
    "a page's own controller works while shown and is closed when it goes: %s",
    async (_n, strict) => {
      let made: LabelBloc | undefined;
      function Page() {
        const bloc = useCreateBloc(() => new LabelBloc());
        const current = useBlocState(bloc);
        useEffect(() => {
          // Runs after each render, so when strict mode replaces the controller, `made` moves on
          // to the one the page now uses.
          made = bloc;
        });
        return <Text testID="label">{current.text}</Text>;
      }
      const { unmount } = render(
        strict ? (
          <StrictMode>
            <Page />
          </StrictMode>
        ) : (
          <Page />
        ),
      );
      await settle();
      // In strict mode the rehearsed effect cleanup closes the first controller; the effect's
      // second run finds it closed and creates another, so the page must end up with an open one.
      expect(made?.isClosed).toBe(false);
      made?.add(new Send(['shown']));
      await settle();
      expect(screen.getByTestId('label')).toHaveTextContent('shown');

      const shown = made;
      unmount();
      // The unmount cleanup calls `close()` without awaiting it, so a turn passes before the
      // check.
      await settle();
      expect(shown?.isClosed).toBe(true);
    },
  );
});
