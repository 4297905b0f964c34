import { fireEvent, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import type * as PageBarModule from '../components/PageBar';

import { captureDiagnosticLines } from '../test/diagnosticLines';
import type { Answer } from '../test/fakeTransport';
import { entryPageReply, heldTransport, sampleEntries, settleReplies } from '../test/fakeTransport';
import { renderApp, startFirstPage } from '../test/render';
import { settle } from '../test/screenQueries';

const lines = captureDiagnosticLines();

// A page bar that can hold up one drawing, so that React throws that drawing away and draws the
// screen again from nothing, as it does with an interrupted first drawing on the web.
const mockHoldUp: { until: Promise<void> | null } = { until: null };
jest.mock('../components/PageBar', () => {
  const { use } = jest.requireActual<typeof ReactModule>('react');
  const actual = jest.requireActual<typeof PageBarModule>('../components/PageBar');
  return {
    PageBar(props: Parameters<typeof actual.PageBar>[0]) {
      if (mockHoldUp.until !== null) use(mockHoldUp.until);
      return actual.PageBar(props);
    },
  };
});

// renderApp draws the app inside StrictMode, which takes every effect down and sets it up again.
describe('useEntryList', () => {
  it('asks for page 1 once, shows it, and pages on', async () => {
    const transport = heldTransport();
    renderApp({ transport });
    await settle();
    expect(transport.held).toHaveLength(1);
    transport.answer(entryPageReply(sampleEntries(3), 1, 2));
    await settle();
    expect(screen.getAllByLabelText('Show Content')).toHaveLength(3);

    fireEvent.press(screen.getByLabelText('Idući zapis'));
    await settle();
    // Numbered from 10, so finding "Entry 10" shows the second page's cards were drawn, not just
    // its page text.
    transport.answer(entryPageReply(sampleEntries(1, 10), 2, 2));
    await settle();
    expect(screen.getByText('Page 2 of 2')).toBeOnTheScreen();
    expect(screen.getByText('Entry 10')).toBeOnTheScreen();
    expect(transport.requests.map((r) => r.query.toString())).toEqual([
      'page=1&search=',
      'page=2&search=',
    ]);
    // A list closed by StrictMode's teardown while its reply was due would have left a line here.
    expect(lines).toEqual([]);
  });

  it('drops a reply that comes after the navigator has gone with the whole app', async () => {
    const transport = heldTransport();
    const { unmount } = renderApp({ transport });
    await settle();
    unmount();
    await settle();
    // Answered only after the unmount. Though the reply is a failure, the drop is the one thing
    // logged.
    transport.answer({ status: 500 });
    await settle();
    expect(lines).toEqual(['Entry page reply dropped: its list has closed']);
  });

  describe('with page 1 asked for before the app is drawn', () => {
    interface Start {
      what: string;
      /** The reply, and whether it comes before the first drawing or after it. */
      reply: Answer;
      comes: 'before' | 'after';
      /** What the first drawing shows (when it stays long enough to see), and what the list shows once it has settled. */
      first: string | null;
      then: string;
      message: string | null;
      line: string | null;
    }
    it.each<Start>([
      {
        what: 'already in',
        reply: entryPageReply(sampleEntries(2), 1, 3),
        comes: 'before',
        first: 'Entry 2',
        then: 'Entry 2',
        message: null,
        line: null,
      },
      {
        what: 'still on its way',
        reply: entryPageReply(sampleEntries(2), 1, 3),
        comes: 'after',
        first: 'Loading',
        then: 'Entry 2',
        message: null,
        line: null,
      },
      {
        what: 'refused',
        reply: { status: 500 },
        comes: 'before',
        first: null,
        then: 'No data available',
        message: 'Failed to load entries',
        line: null,
      },
      {
        what: 'unreadable',
        reply: { status: 200, text: '<html>busy</html>' },
        comes: 'before',
        first: null,
        then: 'Loading',
        message: null,
        line: 'Entry page 1 not read: The body is not JSON text',
      },
    ])('$what: the first list takes it and sends nothing itself', async (start) => {
      const transport = heldTransport();
      const firstPage = startFirstPage(transport);
      if (start.comes === 'before') {
        transport.answer(start.reply);
        await settleReplies();
      }
      renderApp({ transport, firstPage });
      const shows = (text: string) =>
        text === 'Loading' ? screen.queryByLabelText(text) : screen.queryByText(text);
      // The list's first drawing is the one that brings its title.
      await screen.findByText('Vellary');
      if (start.first !== null) expect(shows(start.first)).toBeOnTheScreen();
      if (start.comes === 'after') transport.answer(start.reply);
      await settle();
      expect(shows(start.then)).toBeOnTheScreen();
      if (start.message === null) expect(screen.queryByText('Failed to load entries')).toBeNull();
      else expect(screen.getByText(start.message)).toBeOnTheScreen();
      expect(lines).toEqual(start.line === null ? [] : [start.line]);
      expect(transport.requests).toHaveLength(1);

      // Handed over once: a search for the same page is a request of its own.
      fireEvent(screen.getByLabelText('Search...'), 'submitEditing', { nativeEvent: { text: '' } });
      expect(transport.requests).toHaveLength(2);
      await settle();
    });

    it('a first drawing that React throws away takes nothing from it', async () => {
      const transport = heldTransport();
      const firstPage = startFirstPage(transport);
      transport.answer(entryPageReply(sampleEntries(2), 1, 3));
      await settleReplies();
      let go = () => {};
      mockHoldUp.until = new Promise<void>((resolve) => {
        go = () => {
          mockHoldUp.until = null;
          resolve();
        };
      });
      renderApp({ transport, firstPage });
      await settle();
      expect(screen.queryByText('Vellary')).toBeNull();
      go();
      expect(await screen.findByText('Vellary')).toBeOnTheScreen();
      expect(screen.getByText('Entry 2')).toBeOnTheScreen();
      await settle();
      expect(transport.requests).toHaveLength(1);
    });
  });
});
