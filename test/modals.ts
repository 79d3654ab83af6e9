import { screen, waitFor } from '@testing-library/react-native';

// A dialog or sheet of the kit that was closed takes no touches at once, and leaves the tree when its
// fade-out has run (under Jest it may stay, faded). `id` is a test id inside it.
export function isClosed(id: string): boolean {
  for (let node = screen.queryByTestId(id); node; node = node.parent) {
    if (node.props.pointerEvents === 'none') return true;
  }
  return screen.queryByTestId(id) === null;
}

export const closes = (id: string) => waitFor(() => expect(isClosed(id)).toBe(true));
