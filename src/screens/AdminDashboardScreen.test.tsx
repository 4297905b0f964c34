/*
 * Runs the admin list inside the full app and follows it through searching, opening editors and
 * coming back from them. The list's behaviour is read mainly from the requests the transport
 * records: a saved editor must cause one reload of the page and search on view, and an editor left
 * by back must cause none. The later tests hold replies back, so that an answer can land after its
 * editor has gone, and then check the diagnostic lines as well as the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Answer, RecordedRequest } from '../test/fakeTransport';
import { entryPageReply, fakeTransport, heldTransport, sampleEntries } from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import { renderApp } from '../test/render';
import { settle, topTitle } from '../test/screenQueries';
import { captureDiagnosticLines, moveNotMade } from '../test/diagnosticLines';

/**
 * Filled while a test runs and compared as a whole once the send traces are filtered out, so order
 * and count both matter.
 */
const lines = captureDiagnosticLines();
/** "Error: " and its value, the editor having gone. */
const editorGone = expect.stringMatching(/^Error: .*\beditor\b/) as unknown as string;
/** The lines other than a send's trace of its request and reply. */
const untraced = (written: string[]) =>
  written.filter((line) => !/^(Sending|Request body|Response)/.test(line));

/**
 * Shortens each list request to page and search: "1:" is page 1 with an empty search. A request
 * without the search parameter would read "1:null" and fail the comparison.
 */
const pageRequests = (requests: RecordedRequest[]) =>
  requests
    .filter((r) => r.method === 'GET')
    .map((r) => `${r.query.get('page')}:${r.query.get('search')}`);

/** The admin list; a search for "cats" is answered with page 3 of 5. */
async function adminOnPage3(editorAnswer: Answer = { status: 201, text: '{}' }) {
  const view = renderApp({
    transport: fakeTransport((request) => {
      // Anything but a GET is an editor's send and gets the answer the test chose.
      if (request.method !== 'GET') return editorAnswer;
      // The search asks for page 1 but is told it is on page 3. A later reload asking for "3:cats"
      // therefore proves that the page came from the reply and not from the last request.
      return request.query.get('search') === 'cats'
        ? entryPageReply(sampleEntries(2, 21), 3, 5)
        : entryPageReply(sampleEntries(2), 1, 5);
    }),
    tokenStore: new MemoryTokenStore('tok'),
    initialRoute: 'AdminDashboard',
  });
  await settle();
  const search = screen.getByLabelText('Search...');
  fireEvent.changeText(search, 'cats');
  fireEvent(search, 'submitEditing', { nativeEvent: { text: 'cats' } });
  await settle();
  expect(screen.getByText('Page 3 of 5')).toBeOnTheScreen();
  // Typing and submitting together cost one request beyond the first load.
  expect(pageRequests(view.transport.requests)).toEqual(['1:', '1:cats']);
  return view;
}

describe('AdminDashboardScreen', () => {
  it('draws "Show Content" and then "Edit" on each card and "Insert New Entry" below the page bar', async () => {
    await adminOnPage3();
    expect(topTitle()).toBe('Admin Vellary');
    // The title bar's own buttons are left out, so what remains is the list's content in drawing
    // order.
    const buttons = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => label !== 'Login' && label !== 'Register');
    expect(buttons).toEqual([
      ...['Show Content', 'Edit', 'Show Content', 'Edit'],
      ...['Zapis prije', 'Idući zapis', 'Insert New Entry'],
    ]);
    // The second card holds entry 22, because the sample entries for this page start at 21. The
    // text found shows that the dialog belongs to the pressed card.
    fireEvent.press(screen.getAllByLabelText('Show Content')[1]);
    expect(await screen.findByText('Content of entry 22')).toBeOnTheScreen();
  });

  it.each([
    { way: 'Insert New Entry', button: 'Insert', answer: { status: 201, text: '{"id":30}' } },
    { way: 'Edit', button: 'Save', answer: { status: 200, text: '{"id":21}' } },
  ])(
    'reloads page 3 of the search once after "$way" closes with true',
    async ({ way, button, answer }) => {
      const { transport } = await adminOnPage3(answer);
      fireEvent.press(screen.getAllByLabelText(way)[0]);
      await settle();
      expect(topTitle()).toBe(way === 'Edit' ? 'Edit Entry' : 'Insert New Entry');
      // The first card is entry 21, so its title in the field shows that the entry reached the
      // form through the editor requests.
      if (way === 'Edit') expect(screen.getByLabelText('Title').props.value).toBe('Entry 21');
      fireEvent.press(screen.getByLabelText(button));
      await settle();
      expect(topTitle()).toBe('Admin Vellary');
      // One request more than before the editor opened, with both page and search kept.
      expect(pageRequests(transport.requests)).toEqual(['1:', '1:cats', '3:cats']);
    },
  );

  it.each(['Insert New Entry', 'Edit'])(
    'reloads nothing after "%s" is left by back',
    async (way) => {
      const { transport } = await adminOnPage3();
      fireEvent.press(screen.getAllByLabelText(way)[0]);
      await settle();
      // The last back arrow is that of the editor on top.
      fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
      await settle();
      expect(topTitle()).toBe('Admin Vellary');
      // Two GETs are the first load and the search: leaving sent nothing, and the missing result
      // did not count as a save.
      expect(transport.requests.map((r) => r.method)).toEqual(['GET', 'GET']);
    },
  );

  it('two quick presses of "Insert" send two requests, close once and reload once', async () => {
    const transport = heldTransport();
    renderApp({ transport, initialRoute: 'AdminDashboard' });
    await settle();
    transport.answer(entryPageReply(sampleEntries(1), 1, 1));
    await settle();
    fireEvent.press(screen.getByLabelText('Insert New Entry'));
    await settle();
    fireEvent.press(screen.getByLabelText('Insert'));
    fireEvent.press(screen.getByLabelText('Insert'));
    await settle();
    // Both presses send before either is answered, so the second reply is bound to find its editor
    // closed by the first.
    expect(transport.held.map((h) => h.request.method)).toEqual(['POST', 'POST']);
    transport.answer({ status: 201, text: '{}' });
    transport.answer({ status: 201, text: '{}' });
    await settle();
    expect(topTitle()).toBe('Admin Vellary');
    // The second "1:" is the single reload. The editor's request is settled once and then deleted,
    // so a second close could not wake the list again.
    expect(pageRequests(transport.requests)).toEqual(['1:', '1:']);
    expect(screen.queryByText('An error occurred')).toBeNull();
    // The second send found its screen gone: its close failed into the error line.
    expect(untraced(lines)).toEqual([
      moveNotMade('close with a result', 'InsertEntry'),
      editorGone,
      moveNotMade('message', 'InsertEntry'),
    ]);
  });

  it.each([
    { reply: 201, text: '{}' },
    { reply: 401, text: 'Unauthenticated.' },
  ])(
    'back during a send: no result, no reload and no message when $reply comes',
    async ({ reply, text }) => {
      const transport = heldTransport();
      renderApp({ transport, initialRoute: 'AdminDashboard' });
      await settle();
      transport.answer(entryPageReply(sampleEntries(1), 1, 1));
      await settle();
      fireEvent.press(screen.getByLabelText('Insert New Entry'));
      await settle();
      fireEvent.press(screen.getByLabelText('Insert'));
      await settle();
      // Back settles the editor's wait without a result while the send is still unanswered.
      fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
      await settle();
      transport.answer({ status: reply, text });
      await settle();
      expect(topTitle()).toBe('Admin Vellary');
      // The list had already been told that the editor was left, so even a successful reply brings
      // no reload.
      expect(pageRequests(transport.requests)).toEqual(['1:']);
      for (const message of ['Failed to insert entry', 'An error occurred']) {
        expect(screen.queryByText(message)).toBeNull();
      }
      // The reply decides how the log begins: a 201 tries to close with a result, a 401 reports
      // the failure and tries to show a message. Both are refused, and both then end in the same
      // error line and one more refused message.
      expect(untraced(lines)).toEqual([
        ...(reply === 201
          ? [moveNotMade('close with a result', 'InsertEntry')]
          : ['Failed to insert entry: Unauthenticated.', moveNotMade('message', 'InsertEntry')]),
        editorGone,
        moveNotMade('message', 'InsertEntry'),
      ]);
      // No request may be left waiting, which rules out a reload started late.
      await waitFor(() => expect(transport.held).toHaveLength(0));
    },
  );
});
