import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { entryPageReply, fakeTransport, sampleEntries, settleReplies } from '../test/fakeTransport';
import { renderApp } from '../test/render';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The icon font's glyphs: host texts drawn in its family. */
function glyphs(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      node.type === 'Text' &&
      StyleSheet.flatten(node.props.style)?.fontFamily === 'material-community',
  );
}

describe('icons', () => {
  // Paper's fields start timers of their own; a fake clock runs them at once.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it.each([
    { screenName: 'the public list (search icon)', below: [] },
    { screenName: 'the login screen (back arrow)', below: ['Dashboard'] as const },
  ])('on $screenName are hidden from TalkBack, and every button has a name', async ({ below }) => {
    renderApp({
      transport: fakeTransport([entryPageReply(sampleEntries(2))]),
      initialRoute: below.length > 0 ? 'Login' : 'Dashboard',
      below,
    });
    // The list's page reply, beneath or on show, and Paper's field timers settle first.
    await act(settleReplies);
    await act(() => jest.runOnlyPendingTimersAsync());
    if (below.length === 0) expect(screen.getAllByLabelText('Show Content')).toHaveLength(2);
    else expect(screen.getByLabelText('Back')).toBeOnTheScreen();

    const icons = glyphs();
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
      expect(icon.props.accessibilityElementsHidden).toBe(true);
    }
    // No nameless button is left: the search icon is no button to the reader.
    for (const control of screen.getAllByRole('button')) {
      expect(control.props.accessibilityLabel).toEqual(expect.any(String));
    }
  });
});
