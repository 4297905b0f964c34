import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeTransport } from '../test/fakeTransport';
import { renderApp } from '../test/render';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const TEXT = 'Failed to load entries';

/** How far above the bottom edge the bar's full-width layer sits. */
function barBottom(): number | undefined {
  let node: ReactTestInstance | null = screen.getByText(TEXT);
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute' && style.width === '100%') return style.bottom as number;
    node = node.parent;
  }
  throw new Error('no message bar layer');
}

function layOutFooter(height: number) {
  const footers = screen.getAllByTestId('screen-footer');
  fireEvent(footers[footers.length - 1], 'layout', { nativeEvent: { layout: { height } } });
}

describe('message bar placement', () => {
  it('sits above the bottom controls of the screen on show, and at the foot of one without', async () => {
    renderApp({ transport: fakeTransport([{ status: 500 }, { status: 500 }]) });
    await screen.findByText(TEXT);
    act(() => layOutFooter(72));
    expect(barBottom()).toBe(72);

    // The login screen has nothing at its foot: the bar goes down to the edge.
    fireEvent.press(screen.getByLabelText('Login'));
    expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    await waitFor(() => expect(barBottom()).toBe(0));

    // Back on the list, it is raised again.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(barBottom()).toBe(72));
  });
});
