/*
 * Checks that the post controller relays tapped mentions in order, even the same one twice. A
 * helper adds all the events at once to a fresh controller, gives its async work time to run,
 * closes it and returns the delivered states as text for the table cases to compare. The last test
 * covers the state equality that this delivery depends on.
 */
import { installTestPlatform } from '../../platform/testing';
import { BlocPost } from './bloc_post';
import { EventPostTaggedUserClick } from './event_post';
import { StatePostInitialize, StatePostTaggedUserClicked } from './state_post';

beforeEach(() => {
  installTestPlatform();
});

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the post page's listener sees: each delivered state after the initial one. */
async function taps(events: [userId: string, username: string][]): Promise<string[]> {
  const bloc = new BlocPost();
  const seen: string[] = [];
  bloc.stream.subscribe((state) =>
    seen.push(
      state instanceof StatePostTaggedUserClicked
        ? `clicked ${state.userId} ${state.username}`
        : String(state),
    ),
  );
  for (const [userId, username] of events) bloc.add(new EventPostTaggedUserClick(userId, username));
  // Events are handled through async generators, so several timer turns let both taps come through
  // before the controller is closed.
  for (let i = 0; i < 5; i++) await tick();
  await bloc.close();
  return seen;
}

// The first entry is the state replayed on subscribing. The first tap's own reset equals it and is
// dropped; the second tap's reset follows a clicked state, so it shows, and two taps give four
// entries.
test.each([
  ['one tap', [['u1', '@ada']], ['StatePostInitialize', 'clicked u1 @ada']],
  [
    'the same mention twice: reported twice',
    [
      ['u1', '@ada'],
      ['u1', '@ada'],
    ],
    ['StatePostInitialize', 'clicked u1 @ada', 'StatePostInitialize', 'clicked u1 @ada'],
  ],
  [
    'a second mention while the first is relayed: both, in order',
    [
      ['u1', '@ada'],
      ['u2', '@bob'],
    ],
    ['StatePostInitialize', 'clicked u1 @ada', 'StatePostInitialize', 'clicked u2 @bob'],
  ],
] as [string, [string, string][], string[]][])('%s', async (_case, events, expected) => {
  expect(await taps(events)).toEqual(expected);
});

test('a tapped mention compares by user id and name', () => {
  const ada = new StatePostTaggedUserClicked({ userId: 'u1', username: '@ada' });
  expect(ada.equals(new StatePostTaggedUserClicked({ userId: 'u1', username: '@ada' }))).toBe(true);
  expect(ada.equals(new StatePostTaggedUserClicked({ userId: 'u1', username: '@Ada' }))).toBe(
    false,
  );
  expect(ada.equals(new StatePostInitialize())).toBe(false);
  expect(String(ada)).toBe('StatePostTaggedUserClicked');
});
