import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { entryPageReply, fakeTransport } from '../test/fakeTransport';
import { renderApp } from '../test/render';

// Test instances hold the whole tree: compared or printed whole inside waitFor they take the
// heap. The spied events are compared by a small id of their target instead.
const ids = new WeakMap<object, number>();
let nextId = 1;
const idOf = (target: unknown) => {
  if (typeof target !== 'object' || target === null) return String(target);
  if (!ids.has(target)) ids.set(target, nextId++);
  return ids.get(target)!;
};

/** The ids of the targets of every 'focus' event sent, in order. */
function focusTargets(sent: jest.SpyInstance): (number | string)[] {
  return sent.mock.calls.filter(([, event]) => event === 'focus').map(([target]) => idOf(target));
}

async function openDialog() {
  renderApp({
    transport: fakeTransport([entryPageReply([{ id: 1, title: 'Heading', content: 'Body' }])]),
  });
  const opener = await screen.findByLabelText('Show Content');
  fireEvent.press(opener, { currentTarget: opener });
  return { dialog: await screen.findByTestId('content-dialog'), opener };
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
    await waitFor(() => expect(focusTargets(sent).length).toBeGreaterThan(0));
    // Sent to the title's own view, before anything else in the dialog.
    const [target] = sent.mock.calls[0] as unknown as [{ props: { nativeID?: string } }];
    expect(target.props.nativeID).toBe(title.props.nativeID);
  });

  it('leaves the list beneath and the backdrop out of the reader’s reach', async () => {
    await openDialog();
    // The list screen is hidden as a whole while the dialog is on top.
    expect(screen.queryByLabelText('Show Content')).toBeNull();
    expect(screen.getByLabelText('Show Content', { includeHiddenElements: true })).toBeTruthy();

    const backdrop = screen.getByTestId('content-dialog-backdrop', {
      includeHiddenElements: true,
    });
    expect(backdrop.props.accessible).toBe(false);
    expect(backdrop.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(StyleSheet.flatten(backdrop.props.style)).toMatchObject({ position: 'absolute' });
    // One way out to the reader: "Close".
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
    act(() => fireEvent.press(screen.getByLabelText('Close')));
    await waitFor(() => expect(screen.getByLabelText('Show Content')).toBeOnTheScreen());
  });

  it('hands the reader back to the "Show Content" that opened it on closing', async () => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { opener } = await openDialog();
    act(() => fireEvent.press(screen.getByLabelText('Close')));
    await waitFor(() => expect(focusTargets(sent).at(-1)).toBe(idOf(opener)));
  });
});

describe('the content dialog of an entry without a title', () => {
  it.each(['', '   '])('is named "Entry" for the title %j', async (title) => {
    renderApp({ transport: fakeTransport([entryPageReply([{ id: 1, title, content: 'Body' }])]) });
    fireEvent.press(await screen.findByLabelText('Show Content'));
    const dialog = await screen.findByTestId('content-dialog');
    expect(dialog.props['aria-label']).toBe('Entry');
    expect(dialog.props['aria-labelledby']).toBeUndefined();
    // Where Android's reader starts: the title, read as "Entry".
    expect(screen.getByRole('header', { name: 'Entry' })).toBeOnTheScreen();
  });
});
