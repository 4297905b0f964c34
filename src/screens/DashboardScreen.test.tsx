/*
 * Drives the whole app through renderApp against a scripted transport and checks the public list
 * as a user meets it: page bar, rows, content dialog, search and title bar. Tests that need a
 * settled list start from showPage, while those that look at a request still in flight hold the
 * reply with heldTransport. Counts of the transport's requests tell whether an action asked for a
 * page or left the list alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { Answer } from '../test/fakeTransport';
import {
  entryPageReply,
  fakeTransport,
  heldTransport,
  sampleEntries,
  settleReplies,
} from '../test/fakeTransport';
import { renderApp } from '../test/render';
import { captureDiagnosticLines } from '../test/diagnosticLines';
import { runLibraryDelaysInAct } from '../test/libraryTimers';

runLibraryDelaysInAct();

/**
 * Shared by the tests below, two of which compare the whole array with toEqual: a line left over
 * from an earlier test, or one logged twice, fails them.
 */
const lines = captureDiagnosticLines();

/**
 * Returns once the single request is out and the busy indicator is gone. The count is checked
 * first, so a moment without an indicator before the request is sent cannot pass for a finished
 * load.
 */
async function showPage(answer: Answer) {
  const view = renderApp({ transport: fakeTransport([answer]) });
  // A plain boolean: a failed element matcher prints the whole tree on every poll.
  await waitFor(() => {
    expect(view.transport.requests).toHaveLength(1);
    expect(screen.queryByLabelText('Loading') === null).toBe(true);
  });
  return view;
}

/**
 * A control without an accessibilityState counts as enabled. A missing label throws, so false
 * always means a control that is there and disabled.
 */
const isEnabled = (label: string) =>
  !screen.getByLabelText(label).props.accessibilityState?.disabled;

describe('DashboardScreen', () => {
  it('shows the busy indicator and a disabled page bar for 1 of 1 until a reply comes', async () => {
    const transport = heldTransport();
    renderApp({ transport });
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByText('Page 1 of 1')).toBeOnTheScreen();
    expect(isEnabled('Zapis prije')).toBe(false);
    expect(isEnabled('Idući zapis')).toBe(false);
  });

  // The rows fit current > 1 for previous and current < last for next, even for odd replies: 1 of
  // 0 enables neither, and 5 of 2 still lets the user go back.
  it.each([
    { current: 1, last: 1, previous: false, next: false },
    { current: 1, last: 3, previous: false, next: true },
    { current: 2, last: 3, previous: true, next: true },
    { current: 3, last: 3, previous: true, next: false },
    { current: 1, last: 0, previous: false, next: false },
    { current: 5, last: 2, previous: true, next: false },
  ])(
    'page $current of $last: previous $previous, next $next',
    async ({ current, last, previous, next }) => {
      await showPage(entryPageReply(sampleEntries(1), current, last));
      expect(screen.getByText(`Page ${current} of ${last}`)).toBeOnTheScreen();
      expect(isEnabled('Zapis prije')).toBe(previous);
      expect(isEnabled('Idući zapis')).toBe(next);
    },
  );

  it('keeps the page bar usable while a request is in flight', async () => {
    const transport = heldTransport();
    renderApp({ transport });
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    await act(async () => {
      // The reply says page 2 although page 1 was asked for; the steps below count from the
      // reply's number.
      transport.answer(entryPageReply(sampleEntries(1), 2, 3));
      await settleReplies();
    });
    fireEvent.press(screen.getByLabelText('Idući zapis'));
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeOnTheScreen());
    expect(isEnabled('Zapis prije')).toBe(true);
    fireEvent.press(screen.getByLabelText('Zapis prije'));
    // Next asked for 2 + 1 = 3. With that reply still held, the page on show is 2, so previous
    // asks for 2 - 1 = 1, not 2.
    expect(transport.requests.map((r) => r.query.get('page'))).toEqual(['1', '3', '1']);
  });

  it('shows "No data available" for an empty page, with the reply numbers in the page bar', async () => {
    await showPage(entryPageReply([], 2, 4));
    expect(screen.getByText('No data available')).toBeOnTheScreen();
    expect(screen.getByText('Page 2 of 4')).toBeOnTheScreen();
  });

  it('draws a placeholder for a row without a text title, logged once however often it redraws', async () => {
    // Rows 1 and 2, counted from 0, have no text title and become placeholders; row 3 has an empty
    // one, which is still text.
    const transport = fakeTransport([
      entryPageReply([
        { id: 1, title: 'Good', content: 'x' },
        { id: 2, title: 7 },
        'odd',
        { id: 4, title: '' },
      ]),
    ]);
    renderApp({ transport });
    expect(await screen.findByText('Good')).toBeOnTheScreen();
    expect(screen.getAllByText('Entry unavailable')).toHaveLength(2);
    // the empty title still gets its card and button
    expect(screen.getAllByLabelText('Show Content')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('Show Content')[0]);
    // Waiting for the dialog's text gives a redraw time to log its rows again before the lines are
    // compared.
    await screen.findByText('x');
    expect(lines).toEqual([
      'Entry row 1 not drawn: "title" is not text',
      'Entry row 2 not drawn: The entry is not a JSON object',
    ]);
  });

  it.each([
    { way: '"Close"', close: () => fireEvent.press(screen.getByLabelText('Close')) },
    {
      way: 'a tap outside',
      // The backdrop is hidden from assistive technology, so the query finds it only with
      // includeHiddenElements.
      close: () =>
        fireEvent.press(
          screen.getByTestId('content-dialog-backdrop', { includeHiddenElements: true }),
        ),
    },
    { way: 'Android back', close: () => DeviceEventEmitter.emit('hardwareBackPress') },
  ])(
    'opens a long content in the dialog, closed by $way with the list as it was',
    async ({ close }) => {
      // One text of 400 lines, looked up whole below, so a shortened content would not match.
      const long = Array.from({ length: 400 }, (_, k) => `Line ${k} of a long text.`).join('\n');
      const { transport } = await showPage(
        entryPageReply([{ id: 1, title: 'Long one', content: long }]),
      );
      fireEvent.press(screen.getByLabelText('Show Content'));

      expect(await screen.findByText(long)).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Long one' })).toBeOnTheScreen();
      expect(screen.getByLabelText('Close')).toBeOnTheScreen();
      // The emitted back event is not wrapped in act by itself, unlike fireEvent.
      act(() => close());
      await waitFor(() => expect(screen.queryByText(long) === null).toBe(true));
      expect(screen.getByText('Long one')).toBeOnTheScreen();
      expect(screen.getByText('Vellary')).toBeOnTheScreen();
      // Still the first request alone: closing the dialog does not load the list again.
      expect(transport.requests).toHaveLength(1);
    },
  );

  it('opens no dialog for a content that is not text, and logs one line', async () => {
    await showPage(entryPageReply([{ id: 1, title: 'No body', content: null }]));
    fireEvent.press(screen.getByLabelText('Show Content'));
    // Lets pending promise work finish, so a dialog that opens late would not slip past the check.
    await act(async () => {});
    expect(screen.queryByLabelText('Close')).toBeNull();
    expect(lines).toEqual(['Entry content not shown: "content" is not text']);
  });

  it.each(['', '  two  words ', 'č&=#+'])(
    'submits the search text exactly as typed: %j',
    async (typed) => {
      const { transport } = await showPage(entryPageReply(sampleEntries(1), 1, 1));
      const field = screen.getByLabelText('Search...');
      // Typing an extra character first makes the next change a real one, even for the empty text;
      // neither sends a request before the submit.
      fireEvent.changeText(field, typed + 'x');
      expect(transport.requests).toHaveLength(1);
      fireEvent.changeText(field, typed);
      fireEvent(field, 'submitEditing', { nativeEvent: { text: typed } });
      await waitFor(() => expect(transport.requests).toHaveLength(2));
      // Outer and double spaces and the characters č&=#+ must come back out of the query
      // unchanged, so trimming or a missing escape fails here.
      expect(transport.requests[1].query.get('search')).toBe(typed);
      expect(transport.requests[1].query.get('page')).toBe('1');
    },
  );

  it('shows the title bar with its two actions', async () => {
    await showPage(entryPageReply([]));
    const header = screen.getByTestId('appbar-header');
    expect(within(header).getByText('Vellary')).toBeOnTheScreen();
    // read as the screen's heading, the title's text as its name
    expect(within(header).getByRole('header', { name: 'Vellary' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(within(header).getByLabelText('Register'));
    await screen.findByLabelText('Back');
    // Titles of the screens on the stack from the bottom up; the covered ones are hidden, hence
    // includeHiddenElements.
    const titles = () =>
      screen
        .getAllByTestId('appbar-content-title-text', { includeHiddenElements: true })
        .map((title) => title.props.children);
    expect(titles()).toEqual(['Vellary', 'Register']);

    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(within(screen.getByTestId('appbar-header')).getByLabelText('Login'));
    // Register has left the stack rather than staying between the two.
    await waitFor(() => expect(titles()).toEqual(['Vellary', 'Login']));
  });
});
