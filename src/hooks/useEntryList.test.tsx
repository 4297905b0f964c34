/*
 * Runs the list hook inside the whole app over a transport that keeps each request waiting until
 * the test answers it. That lets a case act between request and reply, and the captured diagnostic
 * lines tell whether a reply was used or dropped.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { captureDiagnosticLines } from '../test/diagnosticLines';
import { entryPageReply, heldTransport, sampleEntries } from '../test/fakeTransport';
import { renderApp } from '../test/render';
import { settle } from '../test/screenQueries';

const lines = captureDiagnosticLines();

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
});
