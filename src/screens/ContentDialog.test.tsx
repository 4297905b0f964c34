import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { entryPageReply, fakeTransport } from '../test/fakeTransport';
import { renderApp } from '../test/render';

/**
 * The press carries the button as its currentTarget, which gives the app a view to return focus
 * to; the same button is handed back for comparison.
 */
async function openDialog() {
  renderApp({
    transport: fakeTransport([entryPageReply([{ id: 1, title: 'Heading', content: 'Body' }])]),
  });
  const opener = await screen.findByLabelText('Show Content');
  fireEvent.press(opener, { currentTarget: opener });
  return { dialog: await screen.findByTestId('content-dialog'), opener };
}

/** The name of the view the reader was last sent to, and the event; never the whole view. */
function lastReaderTarget(sent: jest.SpyInstance): [unknown, unknown] {
  const [target, event] = sent.mock.calls.at(-1) as [{ props?: Record<string, unknown> }, unknown];
  return [target?.props?.accessibilityLabel, event];
}

describe('the content dialog to a screen reader', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is a modal dialog named by its title, which the reader is sent to first', async () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { dialog } = await openDialog();
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    expect(dialog.props['aria-modal']).toBe(true);

    const title = screen.getByRole('header', { name: 'Heading' });
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    // The scroll area, a tab stop, is the dialog's document, named by the title alone.
    const scroll = screen.getByTestId('content-dialog-scroll');
    expect(scroll.props).toMatchObject({
      role: 'document',
      'aria-labelledby': title.props.nativeID,
    });
    // Compared by the event alone: a test instance printed whole inside waitFor takes the heap.
    await waitFor(() => expect(sent.mock.calls.map(([, event]) => event)).toContain('focus'));
    // Sent to the title's own view, before anything else in the dialog.
    const [target] = sent.mock.calls[0] as unknown as [{ props: { nativeID?: string } }];
    expect(target.props.nativeID).toBe(title.props.nativeID);
  });

  it('leaves the list beneath and the backdrop out of the reader’s reach', async () => {
    await openDialog();
    // The list screen is hidden as a whole while the dialog is on top.
    expect(screen.queryByLabelText('Show Content')).toBeNull();
    // Still mounted, only hidden: the list keeps its state under the dialog.
    expect(screen.getByLabelText('Show Content', { includeHiddenElements: true })).toBeTruthy();

    const backdrop = screen.getByTestId('content-dialog-backdrop', {
      includeHiddenElements: true,
    });
    expect(backdrop.props.accessible).toBe(false);
    expect(backdrop.props.importantForAccessibility).toBe('no-hide-descendants');
    // The style is an array of parts, so it is flattened before its position is read.
    expect(StyleSheet.flatten(backdrop.props.style)).toMatchObject({ position: 'absolute' });
    // One way out to the reader: "Close".
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
    act(() => fireEvent.press(screen.getByLabelText('Close')));
    await waitFor(() => expect(screen.getByLabelText('Show Content')).toBeOnTheScreen());
  });

  it('hands the reader back to the "Show Content" that opened it on closing', async () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await openDialog();
    act(() => fireEvent.press(screen.getByLabelText('Close')));
    await waitFor(() => expect(sent.mock.calls.length).toBeGreaterThan(1));
    await waitFor(() => expect(lastReaderTarget(sent)).toEqual(['Show Content', 'focus']));
  });
});

describe('the reader coming back to the list', () => {
  afterEach(() => jest.restoreAllMocks());

  it('goes to the button that led away on this stay only, not to one pressed before', async () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await openDialog();
    act(() => fireEvent.press(screen.getByLabelText('Close')));
    await waitFor(() => expect(lastReaderTarget(sent)).toEqual(['Show Content', 'focus']));
    const before = sent.mock.calls.length;
    // Left by the title bar's "Login", which is no filled button, and back.
    fireEvent.press(screen.getByLabelText('Login'));
    expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.getByLabelText('Show Content')).toBeOnTheScreen());
    expect(sent.mock.calls.length).toBe(before);
  });
});

describe('the content dialog of an entry without a title', () => {
  it.each(['', '   '])('is named "Entry" for the title %j', async (title) => {
    renderApp({ transport: fakeTransport([entryPageReply([{ id: 1, title, content: 'Body' }])]) });
    fireEvent.press(await screen.findByLabelText('Show Content'));
    const dialog = await screen.findByTestId('content-dialog');
    expect(dialog.props['aria-label']).toBe('Entry');
    expect(dialog.props['aria-labelledby']).toBeUndefined();
    expect(screen.getByTestId('content-dialog-scroll').props).toMatchObject({
      role: 'document',
      'aria-label': 'Entry',
    });
    // Where Android's reader starts: the title, read as "Entry".
    expect(screen.getByRole('header', { name: 'Entry' })).toBeOnTheScreen();
  });
});

describe('a quick second tap after the dialog closes', () => {
  const tapAt = (timestamp: number) => ({ nativeEvent: { timestamp, pageX: 300, pageY: 500 } });

  it.each([
    { first: 'Close', second: 'Show Content' },
    { first: 'the backdrop', second: 'Login' },
  ])('on $first, then where $second lies beneath: nothing happens', async ({ first, second }) => {
    const { transport } = renderApp({
      transport: fakeTransport([entryPageReply([{ id: 1, title: 'Heading', content: 'Body' }])]),
    });
    fireEvent.press(await screen.findByLabelText('Show Content'), tapAt(1000));
    await screen.findByTestId('content-dialog');
    const closer =
      first === 'Close'
        ? screen.getByLabelText('Close')
        : screen.getByTestId('content-dialog-backdrop', { includeHiddenElements: true });
    act(() => fireEvent.press(closer, tapAt(2000)));
    await waitFor(() => expect(screen.queryByTestId('content-dialog')).toBeNull());

    // The finger's second tap, 120 ms on, at the same spot: it belongs to the dialog's close.
    const beneath = screen.getByLabelText(second);
    act(() => fireEvent.press(beneath, tapAt(2120)));
    expect(screen.queryByTestId('content-dialog')).toBeNull();
    expect(screen.queryByLabelText('Email')).toBeNull();
    // A tap of its own later on acts as ever.
    act(() => fireEvent.press(beneath, tapAt(3000)));
    if (second === 'Login') expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    else expect(await screen.findByTestId('content-dialog')).toBeOnTheScreen();
    expect(transport.requests).toHaveLength(1);
  });
});
