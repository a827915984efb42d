import { act, screen } from '@testing-library/react-native';

/**
 * A touch at (x, y) on the screen as the app's root on a phone sees it: the responder
 * negotiation that the test renderer does not run, from the touch's start to its end. It ends
 * `movedBy` pixels lower, or is taken over by a scroll view beneath (`scrolled`). Answers
 * whether the root took the touch away from what lies beneath.
 */
export function touchRoot(
  x: number,
  y: number,
  { movedBy = 0, scrolled = false }: { movedBy?: number; scrolled?: boolean } = {},
): boolean {
  const root = screen.getByTestId('touch-through-root');
  const taken = root.props.onStartShouldSetResponderCapture({
    nativeEvent: { pageX: x, pageY: y },
  }) as boolean;
  if (!taken) return false;
  act(() => {
    if (scrolled) root.props.onResponderTerminate();
    else root.props.onResponderRelease({ nativeEvent: { pageX: x, pageY: y + movedBy } });
  });
  return true;
}
