/*
 * Drives the insert and edit forms through the whole app: type, press, then compare the request
 * sent, the diagnostic lines written and the screen left showing. A table crosses both editors
 * with several replies and a network fault; further tests cover the moment the texts are read,
 * entries with odd field values and the Content field's height. The helpers openEditor, type and
 * press carry most tests, and the editor is opened over the admin list, so that a successful save
 * has a screen to return to. The captured lines are shared by the tests and compared exactly, so
 * an extra diagnostic line fails them too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonValue } from '../service';
import { asEntry } from '../test/entries';
import type { Answer, RecordedRequest } from '../test/fakeTransport';
import {
  entryPageReply,
  fakeTransport,
  heldTransport,
  settleReplies,
  TransportFault,
} from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import { captureDiagnosticLines } from '../test/diagnosticLines';
import { renderApp, TEST_SERVICE_ADDRESS } from '../test/render';
import { runLibraryDelaysInAct } from '../test/libraryTimers';

runLibraryDelaysInAct();

const TOKEN = 'tok-5d1e0b9c44a7';
const ENTRIES = `${TEST_SERVICE_ADDRESS}/quillora/api/vellary`;

const lines = captureDiagnosticLines();
afterEach(() => {
  // Whatever a test did, the token reached no line.
  for (const line of lines) expect(line).not.toContain(TOKEN);
});

/**
 * The titles of the screens in the stack, lowest first: with an editor open over the list, the
 * last one is the editor's.
 */
const titles = () =>
  screen.getAllByTestId('appbar-content-title-text').map((title) => title.props.children);

/**
 * What differs between the two editors. Only the exact success status closes the form, so a 200 to
 * an insert is refused, and so is a 201 to an edit.
 */
const editors = {
  InsertEntry: {
    title: 'Insert New Entry',
    button: 'Insert',
    success: 201,
    failed: 'Failed to insert entry',
  },
  EditEntry: { title: 'Edit Entry', button: 'Save', success: 200, failed: 'Failed to edit entry' },
} as const;
type Editor = keyof typeof editors;

/**
 * Also passed when the insert form is opened, which starts empty regardless.
 */
const ENTRY = asEntry({ id: 7, title: 'Old title', content: 'Old content' });

/** An editor over the admin list; page requests get an empty page, the editor's request `answer`. */
function openEditor(
  editor: Editor,
  answer: Answer | ((r: RecordedRequest) => Answer),
  entry = ENTRY,
) {
  // The list beneath sends GET requests of its own. Answering them apart keeps the editor's
  // prepared reply for the POST or PUT.
  const transport = fakeTransport((request) =>
    request.method === 'GET'
      ? entryPageReply([])
      : typeof answer === 'function'
        ? answer(request)
        : answer,
  );
  return renderApp({
    transport,
    tokenStore: new MemoryTokenStore(TOKEN),
    initialRoute: editor,
    below: ['AdminDashboard'],
    editorEntry: entry,
  });
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  // The send, then what a close sets going beneath (the admin list's first page).
  await act(settleReplies);
  await act(settleReplies);
}

describe('the entry editors', () => {
  type Outcome = 'closed' | 'refused' | 'error';
  // Filled while the tests are being collected, since it.each needs the finished table: four
  // statuses and one fault for both editors, ten cases in all.
  const cases: { editor: Editor; reply: string; answer: Answer; outcome: Outcome }[] = [];
  for (const editor of ['InsertEntry', 'EditEntry'] as const) {
    for (const status of [201, 200, 204, 401]) {
      // A 204 carries no body, so its trace ends in an empty "Response body: " line, and the
      // refusal line has nothing after its colon.
      const body =
        status === 204 ? '' : status === 401 ? '{"message":"Unauthenticated."}' : '{"id":7}';
      cases.push({
        editor,
        reply: String(status),
        answer: { status, text: body },
        outcome: status === editors[editor].success ? 'closed' : 'refused',
      });
    }
    // The fault's message is expected word for word at the end of the error line.
    const fault = new TransportFault('connect ECONNREFUSED 127.0.0.1:8080');
    cases.push({ editor, reply: 'none (no network)', answer: fault, outcome: 'error' });
  }

  it.each(cases)('$editor, reply $reply: $outcome', async ({ editor, answer, outcome }) => {
    const { transport, editorResult } = openEditor(editor, answer);
    const { button, failed } = editors[editor];
    // A letter outside ASCII, quotes and a line break show that the body is properly escaped JSON
    // and that the form changes none of them.
    type('Title', 'Š "quoted"');
    type('Content', 'line one\nline two');
    await press(button);

    // The list's page requests are left out, so this counts saves: one press must send exactly
    // one.
    const sent = transport.requests.filter((r) => r.method !== 'GET');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toContainEqual(['authorization', `Bearer ${TOKEN}`]);
    const body = '{"title":"Š \\"quoted\\"","content":"line one\\nline two"}';
    const first =
      editor === 'InsertEntry'
        ? `Sending POST request to ${ENTRIES}`
        : `Sending PUT request to ${ENTRIES}/7`;
    const head = [first, `Request body: ${body}`];

    if (outcome === 'error') {
      expect(screen.getByText('An error occurred')).toBeOnTheScreen();
      const method = editor === 'InsertEntry' ? 'POST' : 'PUT';
      // With no reply there are no status or body lines: the error follows the request body
      // directly.
      expect(lines).toEqual([
        ...head,
        `Error: ${method} request failed: connect ECONNREFUSED 127.0.0.1:8080`,
      ]);
    } else {
      // The fault case took the other branch, so the answer here is a plain reply with a status
      // and a text.
      const { status, text } = answer as { status: number; text: string };
      const trace = [...head, `Response status: ${status}`, `Response body: ${text}`];
      if (outcome === 'closed') {
        await expect(editorResult).resolves.toBe(true);
        // The whole stack is compared, so this also shows that the editor is gone rather than
        // covered.
        expect(titles()).toEqual(['Admin Vellary']);
        expect(lines).toEqual(trace);
        expect(screen.queryByText(failed)).toBeNull();
        return;
      }
      expect(screen.getByText(failed)).toBeOnTheScreen();
      // A refusal adds one line to the trace, the editor's message followed by the reply's body,
      // while the screen shows the message alone.
      expect(lines).toEqual([...trace, `${failed}: ${text}`]);
    }
    // Refused or failed: the form stays open with its texts.
    expect(titles().at(-1)).toBe(editors[editor].title);
    expect(screen.getByLabelText('Title').props.value).toBe('Š "quoted"');
    expect(screen.getByLabelText('Content').props.value).toBe('line one\nline two');
  });

  it.each(['InsertEntry', 'EditEntry'] as const)(
    '%s sends the texts as they were at the press, not what is typed after it',
    async (editor) => {
      // Replies are held back, so the editor cannot close while the later typing goes on.
      const transport = heldTransport();
      renderApp({
        transport,
        tokenStore: new MemoryTokenStore(TOKEN),
        initialRoute: editor,
        below: ['AdminDashboard'],
        editorEntry: ENTRY,
      });
      type('Title', 'at the press');
      // Fired directly rather than through press, which would settle the send before the later
      // typing.
      fireEvent.press(screen.getByLabelText(editors[editor].button));
      // The token is still being read: typing now must not reach this send.
      type('Title', 'typed later');
      type('Content', 'typed later');
      await waitFor(() => expect(transport.requests.some((r) => r.method !== 'GET')).toBe(true));
      const sent = transport.requests.find((r) => r.method !== 'GET');
      // Content was typed only after the press, so the body must carry what the form opened with:
      // nothing for an insert, the entry's own text for an edit.
      const content = editor === 'InsertEntry' ? '' : 'Old content';
      expect(sent?.bodyText).toBe(`{"title":"at the press","content":"${content}"}`);
    },
  );

  it('opens the edit form from the entry, sending it back unchanged when nothing is typed', async () => {
    const { transport, editorResult } = openEditor('EditEntry', { status: 200, text: '{}' });
    expect(screen.getByLabelText('Title').props.value).toBe('Old title');
    expect(screen.getByLabelText('Content').props.value).toBe('Old content');
    await press('Save');
    await expect(editorResult).resolves.toBe(true);
    const put = transport.requests.find((r) => r.method === 'PUT');
    expect(put?.bodyText).toBe('{"title":"Old title","content":"Old content"}');
  });

  // A missing or null field opens as an empty text without a note. Other values that are not text
  // open as their JSON, with one note per field.
  it.each<{ entry: JsonValue; title: string; content: string; notes: string[] }>([
    { entry: { id: 3, title: 'Kept' }, title: 'Kept', content: '', notes: [] },
    { entry: { id: 3, title: null, content: null }, title: '', content: '', notes: [] },
    {
      entry: { id: 3, title: 42, content: { a: [1, 2] } },
      title: '42',
      content: '{"a":[1,2]}',
      notes: [
        'The entry\'s "title" is a number, not text: the field shows its JSON text',
        'The entry\'s "content" is an object, not text: the field shows its JSON text',
      ],
    },
  ])(
    'fills the edit form from $entry and saves what it shows',
    async ({ entry, title, content, notes }) => {
      const { transport, editorResult } = openEditor(
        'EditEntry',
        { status: 200, text: '' },
        asEntry(entry),
      );
      expect(screen.getByLabelText('Title').props.value).toBe(title);
      expect(screen.getByLabelText('Content').props.value).toBe(content);
      // Checked before the press, because saving adds its own request and response lines.
      expect(lines).toEqual(notes);
      await press('Save');
      await expect(editorResult).resolves.toBe(true);
      const put = transport.requests.find((r) => r.method === 'PUT');
      // What goes back is the text shown, so a title that came as the number 42 is saved as the
      // string "42", and the object as a string holding its JSON.
      expect(put?.bodyText).toBe(JSON.stringify({ title, content }));
    },
  );

  it('gives the Content field a fixed height of five lines', async () => {
    openEditor('InsertEntry', { status: 201 });
    await act(settleReplies);
    const field = screen.getByLabelText('Content');
    expect(field.props.multiline).toBe(true);
    expect(field.props.numberOfLines).toBe(5);
    // The style may be nested arrays with gaps, so it is flattened and only the parts that set a
    // height are kept.
    const heights = [field.props.style]
      .flat(Infinity)
      .map((s) => s?.height)
      .filter(Boolean);
    // Thirty lines, far more than the five that fit: the text has to scroll inside the field
    // rather than stretch it.
    type('Content', Array.from({ length: 30 }, (_, k) => `line ${k}`).join('\n'));
    const after = [screen.getByLabelText('Content').props.style]
      .flat(Infinity)
      .map((s) => s?.height)
      .filter(Boolean);
    // Without this, two empty lists would compare equal and a field with no height set would pass.
    expect(heights.length).toBeGreaterThan(0);
    expect(after).toEqual(heights);
  });
});
