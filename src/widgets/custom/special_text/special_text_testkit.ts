import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * The text a special-text field holds: its value, or on a phone, where a text with tokens is
 * handed to the input as styled runs, the runs' texts joined.
 */
export function fieldText(input: Element): string {
  const props = input.props as { value?: string; children?: unknown };
  if (typeof props.value === 'string') return props.value;
  const flat = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : Array.isArray(node)
        ? node.map(flat).join('')
        : node && typeof node === 'object' && 'props' in node
          ? flat((node as { props: { children?: unknown } }).props.children)
          : '';
  return flat(props.children);
}
