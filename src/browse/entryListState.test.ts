/*
 * Drives EntryListState through a transport that holds requests until the test answers them, so
 * the state can be examined both while a fetch is under way and after its reply. Results are read
 * from the snapshot fields, the count of updates, the messages, the log lines and the queries
 * sent. The later group adds a FirstPageRequest, which sends page 1 before the list asks for it,
 * and checks which fetch takes that request and what happens when its reply is already in. Replies
 * are applied asynchronously, so tests let them settle before reading the state.
 */
import { ServiceClient } from '../service';
import type { Answer } from '../test/fakeTransport';
import {
  entryPageReply,
  heldTransport,
  sampleEntries,
  settleReplies,
  TransportFault,
} from '../test/fakeTransport';
import { EntryListState } from './entryListState';
import { FirstPageRequest } from './firstPage';

/**
 * With startFirstPage the request goes out here, before the state is made and before the test
 * calls anything on it. Its reply is still held at that point, so the constructor finds no page to
 * show.
 */
function setUp({ startFirstPage = false } = {}) {
  const transport = heldTransport();
  const messages: string[] = [];
  const lines: string[] = [];
  // An object rather than a plain boolean, so that a test can close the screen after isOpen has
  // been handed over.
  const screen = { open: true };
  // Updates and messages in the order they happen.
  const events: string[] = [];
  const client = new ServiceClient('http://127.0.0.1:8080', transport);
  const firstPage = startFirstPage ? new FirstPageRequest(client) : undefined;
  const state = new EntryListState({
    client,
    showMessage: (text) => {
      messages.push(text);
      events.push(`message ${text}`);
    },
    log: (line) => lines.push(line),
    isOpen: () => screen.open,
    firstPage,
  });
  const updates: object[] = [];
  state.subscribe(() => {
    // Keeping the snapshot objects themselves, not copies, lets a test compare them by identity.
    updates.push(state.getSnapshot());
    events.push(`update busy=${state.isLoading}`);
  });
  // Answering only releases the reply; the wait lets the promise chain in load run to its end.
  // Passing an index lets a test answer held requests out of order.
  const answer = async (reply: Answer, index?: number) => {
    transport.answer(reply, index);
    await settleReplies();
  };
  const asked = () => transport.requests.map((r) => [r.query.get('page'), r.query.get('search')]);
  return { state, transport, messages, lines, updates, events, screen, answer, asked, firstPage };
}

const fields = (state: EntryListState) => ({
  entries: state.entries,
  isLoading: state.isLoading,
  pageNumber: state.pageNumber,
  pageCount: state.pageCount,
  searchText: state.searchText,
});

/**
 * A list is busy before it has asked for anything. The same values are expected again after
 * failures that leave the state untouched, where busy stays on.
 */
const initial = { entries: [], isLoading: true, pageNumber: 1n, pageCount: 1n, searchText: '' };

describe('EntryListState', () => {
  it('starts busy on page 1 of 1 with nothing shown and sends nothing', () => {
    const { state, transport } = setUp();
    expect(fields(state)).toEqual(initial);
    expect(transport.requests).toHaveLength(0);
  });

  // The numbers shown come from the reply, not from the request: asking for 5 and getting
  // current_page 3 makes the next page 4, not 6. A last_page of 0 is taken as it is, and nextPage
  // does not compare with it, so page 2 is still asked for.
  it.each([
    { what: 'the page asked for', asked: 1n, current: 1, last: 4, shown: [1n, 4n], next: '2' },
    {
      what: 'current_page 3 for a request for 5',
      asked: 5n,
      current: 3,
      last: 9,
      shown: [3n, 9n],
      next: '4',
    },
    { what: 'last_page 0', asked: 1n, current: 1, last: 0, shown: [1n, 0n], next: '2' },
  ])(
    'takes a 200 reply in one update: $what',
    async ({ asked: page, current, last, shown, next }) => {
      const { state, updates, answer, asked, messages, lines } = setUp();
      const data = sampleEntries(3);
      state.fetchEntries(page);
      // The busy update is made synchronously inside fetchEntries, and listeners are told even
      // though isLoading was already true.
      expect(updates).toHaveLength(1);
      expect(state.isLoading).toBe(true);

      await answer(entryPageReply(data, current, last));
      expect(updates).toHaveLength(2);
      expect(fields(state)).toEqual({
        entries: data,
        isLoading: false,
        pageNumber: shown[0],
        pageCount: shown[1],
        searchText: '',
      });
      // Each update replaces the snapshot object, so a subscriber that compares by identity
      // notices the change.
      expect(updates[1]).not.toBe(updates[0]);

      state.nextPage();
      expect(asked()).toEqual([
        [page.toString(), ''],
        [next, ''],
      ]);
      expect(messages).toEqual([]);
      expect(lines).toEqual([]);
    },
  );

  // Only 200 counts as a page; 201 and 204 are refused just like the error statuses.
  it.each([201, 204, 404, 500])(
    'on status %i keeps the entries and numbers, clears busy, then shows one message',
    async (status) => {
      const { state, answer, events, lines } = setUp();
      const data = sampleEntries(2);
      state.fetchEntries(1n);
      await answer(entryPageReply(data, 2, 5));
      const before = events.length;

      state.fetchEntries(3n);
      // The refused reply carries a well-formed page on purpose: the entries and numbers below
      // must still be those of the earlier reply.
      await answer({ status, json: entryPageReply(sampleEntries(1, 9)).json });
      expect(fields(state)).toEqual({
        ...initial,
        entries: data,
        isLoading: false,
        pageNumber: 2n,
        pageCount: 5n,
      });
      // Busy is cleared before the message is shown, so whoever reacts to the message already sees
      // an idle list.
      expect(events.slice(before)).toEqual([
        'update busy=true',
        'update busy=false',
        'message Failed to load entries',
      ]);
      expect(lines).toEqual([]);
    },
  );

  // The first case never gets a reply and is logged as 'not loaded'; the others have a 200 reply
  // whose body does not fit and are logged as 'not read'. Neither kind shows a message or clears
  // busy, unlike a refusal.
  it.each<[string, Answer, string]>([
    [
      'no reply',
      new TransportFault(),
      'Entry page 1 not loaded: GET request failed: connect ECONNREFUSED 127.0.0.1:8080',
    ],
    [
      'a body that is not UTF-8',
      { status: 200, bytes: new Uint8Array([0x7b, 0xff, 0x7d]) },
      'Entry page 1 not read: The reply body is not well-formed UTF-8',
    ],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>busy</html>' },
      'Entry page 1 not read: The body is not JSON text',
    ],
    [
      'a top level that is not an object',
      { status: 200, json: [1, 2] },
      'Entry page 1 not read: The body is not a JSON object',
    ],
    [
      '"data" missing',
      { status: 200, json: { current_page: 2, last_page: 3 } },
      'Entry page 1 not read: "data" is not an array',
    ],
  ])('on %s writes one line and changes nothing: busy stays', async (_, reply, line) => {
    const { state, updates, answer, messages, lines } = setUp();
    state.fetchEntries(1n);
    await answer(reply);
    expect(fields(state)).toEqual(initial);
    // The one update is the busy one from fetchEntries. When no member could be taken, load skips
    // the update altogether.
    expect(updates).toHaveLength(1);
    expect(messages).toEqual([]);
    expect(lines).toEqual([line]);
  });

  // Members are read in the order data, current_page, last_page, and reading stops at the first
  // bad one. A quoted current_page therefore leaves both numbers at 1, while a bad last_page still
  // lets current_page through. The last case is given as raw text because JSON.stringify would
  // write 2.0 as 2 and lose the fraction part.
  it.each([
    {
      what: '"current_page" quoted',
      body: { data: [{ id: 1, title: 'a', content: 'b' }], current_page: '2', last_page: 3 },
      taken: { entries: [{ id: 1, title: 'a', content: 'b' }], pageNumber: 1n, pageCount: 1n },
      line: 'Entry page 1 not read: "current_page" is not a number',
    },
    {
      what: '"last_page" null',
      body: { data: [], current_page: 2, last_page: null },
      taken: { entries: [], pageNumber: 2n, pageCount: 1n },
      line: 'Entry page 1 not read: "last_page" is absent or null',
    },
    {
      what: '"last_page" with a fraction part',
      bodyText: '{"data":[7],"current_page":4,"last_page":2.0}',
      taken: { entries: [7], pageNumber: 4n, pageCount: 1n },
      line: 'Entry page 1 not read: "last_page" is not an integer',
    },
  ])(
    'keeps what fit before the first bad member ($what), stays busy, one line',
    async ({ body, bodyText, taken, line }) => {
      const { state, updates, answer, messages, lines } = setUp();
      state.fetchEntries(1n);
      await answer(
        bodyText === undefined ? { status: 200, json: body } : { status: 200, text: bodyText },
      );
      expect(fields(state)).toEqual({ ...initial, ...taken, isLoading: true });
      // One update for busy, then a single one for all the members taken together.
      expect(updates).toHaveLength(2);
      expect(messages).toEqual([]);
      expect(lines).toEqual([line]);
    },
  );

  it('onSearch shows page 1 at once, sends the text as given, and paging keeps that text', async () => {
    const { state, answer, asked } = setUp();
    state.fetchEntries(1n);
    await answer(entryPageReply(sampleEntries(1), 4, 9));

    // The list stands on page 4 of 9 here. The search moves it to page 1 before any reply, but the
    // page count stays at 9 until the new reply brings its own.
    state.onSearch('  č & x ');
    expect(fields(state)).toMatchObject({
      pageNumber: 1n,
      pageCount: 9n,
      isLoading: true,
      searchText: '  č & x ',
    });
    await answer(entryPageReply(sampleEntries(1), 1, 2));
    // Page 2 is left unanswered; the empty search that follows does not wait for it and goes back
    // to page 1.
    state.nextPage();
    state.onSearch('');
    expect(asked()).toEqual([
      ['1', ''],
      ['1', '  č & x '],
      ['2', '  č & x '],
      ['1', ''],
    ]);
  });

  it('lets the last reply win when fetches overlap', async () => {
    const { state, answer, asked } = setUp();
    state.fetchEntries(1n);
    await answer(entryPageReply(sampleEntries(2), 1, 3));

    state.nextPage(); // page 2 of the old search
    state.onSearch('new'); // page 1 of the new one
    expect(asked().slice(1)).toEqual([
      ['2', ''],
      ['1', 'new'],
    ]);
    const newSearch = sampleEntries(1, 50);
    // The newer request is answered first, leaving the older one still held.
    await answer(entryPageReply(newSearch, 1, 1), 1);
    expect(fields(state)).toMatchObject({ entries: newSearch, pageNumber: 1n, isLoading: false });

    const oldPage2 = sampleEntries(2, 3);
    await answer(entryPageReply(oldPage2, 2, 3));
    // The late reply replaces entries and numbers, but a page carries no search text. The list
    // then shows page 2 of the old search while searchText stays 'new', and paging from here would
    // use 'new'.
    expect(fields(state)).toEqual({
      entries: oldPage2,
      isLoading: false,
      pageNumber: 2n,
      pageCount: 3n,
      searchText: 'new',
    });
  });

  // The page number moves only when a reply is applied, so both presses compute 1 + 1 = 2.
  it('pressing next twice before the reply asks for the same page twice', () => {
    const { state, asked } = setUp();
    state.nextPage();
    state.nextPage();
    expect(asked()).toEqual([
      ['2', ''],
      ['2', ''],
    ]);
  });

  // The open check comes after the reply but before its outcome is looked at, so a page, a refusal
  // and a fault all end in the same line.
  it.each<[string, Answer]>([
    ['a page', entryPageReply(sampleEntries(2), 2, 2)],
    ['a refusal', { status: 500 }],
    ['no reply', new TransportFault()],
  ])(
    'once its screen has gone, %s changes nothing, notifies nobody and writes one line',
    async (_, reply) => {
      const { state, updates, answer, messages, lines, transport, screen } = setUp();
      state.fetchEntries(1n);
      // Closing after the fetch matters: the request is already out, and only its reply can be
      // dropped.
      screen.open = false;
      await answer(reply);
      expect(fields(state)).toEqual(initial);
      expect(updates).toHaveLength(1);
      expect(messages).toEqual([]);
      expect(lines).toEqual(['Entry page reply dropped: its list has closed']);

      // The dropped page never changed pageNumber, so the next page is still 2 in the log line. A
      // closed list also returns from onSearch before storing the text, which is why the update
      // count stays at 1.
      state.nextPage();
      state.onSearch('x');
      expect(transport.requests).toHaveLength(1);
      expect(updates).toHaveLength(1);
      expect(lines.slice(1)).toEqual([
        'Entry page 2 not requested: its list has closed',
        'Search not made: its list has closed',
      ]);
    },
  );

  describe('with page 1 asked for at start', () => {
    it('takes that request for its first fetch and sends no second one', async () => {
      const { state, transport, answer } = setUp({ startFirstPage: true });
      // This one request was sent by the FirstPageRequest, not by the list.
      expect(transport.requests).toHaveLength(1);
      state.start();
      expect(transport.requests).toHaveLength(1);
      expect(state.isLoading).toBe(true);
      await answer(entryPageReply(sampleEntries(2), 1, 3));
      expect(fields(state)).toMatchObject({ isLoading: false, pageNumber: 1n, pageCount: 3n });
      expect(state.entries).toHaveLength(2);
    });

    // The constructor looked for a page before the reply came and does not look again, so the list
    // stays busy until start claims it. The claim then hands over a finished page, which skips the
    // busy update and the load: one update in all.
    it('a page that comes between the making and the first fetch is shown in one update', async () => {
      const { state, transport, updates } = setUp({ startFirstPage: true });
      const data = sampleEntries(2);
      transport.answer(entryPageReply(data, 1, 3));
      await settleReplies();
      expect(state.isLoading).toBe(true);
      state.start();
      expect(fields(state)).toMatchObject({ entries: data, isLoading: false, pageCount: 3n });
      expect(updates).toHaveLength(1);
      expect(transport.requests).toHaveLength(1);
    });

    // The empty search asks for page 1 with the same empty text as the started request, yet it
    // sends its own because the list's turn is spent. The direct claim stands for a second list,
    // which finds the request already handed over.
    it('hands it over once: later fetches of page 1, and other lists, send their own', () => {
      const { state, transport, firstPage } = setUp({ startFirstPage: true });
      state.fetchEntries(1n);
      state.onSearch('');
      expect(transport.requests).toHaveLength(2);
      expect(firstPage!.claim(1n, '')).toEqual({ kind: 'none' });
    });

    // Page and search text must both match. The search for 'č' also asks for page 1 and fails on
    // the text alone. The list marks its turn as spent before it compares, whatever the comparison
    // gives.
    it.each([
      ['another page', 2n, ''],
      ['a search', 1n, 'č'],
    ])('is not taken for %s', (_, page, search) => {
      const { state, transport, asked, firstPage } = setUp({ startFirstPage: true });
      if (search !== '') state.onSearch(search);
      else state.fetchEntries(page);
      expect(transport.requests).toHaveLength(2);
      expect(asked()[1]).toEqual([String(page), search]);
      // A first fetch that did not match spends its turn: the started request stays for nobody.
      state.fetchEntries(1n);
      expect(transport.requests).toHaveLength(3);
      // A claim with the right page and text still succeeds, so the mismatch did not use up the
      // request. It yields a pending reply rather than a page because nothing has answered it.
      expect(firstPage!.claim(1n, '').kind).toBe('reply');
    });

    /** The started request answered before the list is made, as on a page that loads fast. */
    async function setUpAfterReply(reply: Answer) {
      const transport = heldTransport();
      const client = new ServiceClient('http://127.0.0.1:8080', transport);
      const firstPage = new FirstPageRequest(client);
      transport.answer(reply);
      await settleReplies();
      const messages: string[] = [];
      const lines: string[] = [];
      // Each call makes a list over the same FirstPageRequest, so a test can see what one list's
      // making leaves for the next.
      const makeList = () =>
        new EntryListState({
          client,
          showMessage: (text) => messages.push(text),
          log: (line) => lines.push(line),
          isOpen: () => true,
          firstPage,
        });
      const state = makeList();
      const updates: object[] = [];
      // The subscription comes after the list is made, so a page taken up by the constructor is
      // not counted as an update.
      state.subscribe(() => updates.push(state.getSnapshot()));
      return { state, transport, firstPage, messages, lines, updates, makeList };
    }

    // The reply says page 3 although page 1 was asked for, and the list shows 3 from the start.
    // Start still asks for page 1, which matches the started request; the claimed page has the
    // same entries array and numbers as those on show, so no update follows.
    it('a page already in is the list from the start: its first fetch sends and redraws nothing', async () => {
      const data = sampleEntries(2);
      const { state, transport, updates } = await setUpAfterReply(entryPageReply(data, 3, 4));
      expect(fields(state)).toEqual({
        entries: data,
        isLoading: false,
        pageNumber: 3n,
        pageCount: 4n,
        searchText: '',
      });
      state.start();
      expect(transport.requests).toHaveLength(1);
      expect(updates).toEqual([]);
      // Only that first fetch is met by it.
      state.fetchEntries(state.pageNumber);
      state.nextPage();
      expect(transport.requests.map((r) => r.query.get('page'))).toEqual(['1', '3', '4']);
    });

    // The constructor only peeks at the page, so the first list, which is never started, leaves it
    // in place. If making a list claimed it, the second would have to send a request of its own.
    it('making a list takes nothing: of two made while drawing, the one kept still gets the page', async () => {
      const data = sampleEntries(2);
      const { makeList, transport } = await setUpAfterReply(entryPageReply(data, 1, 2));
      const kept = makeList();
      expect(fields(kept)).toMatchObject({ entries: data, isLoading: false });
      kept.start();
      expect(fields(kept)).toMatchObject({ entries: data, isLoading: false, pageCount: 2n });
      expect(transport.requests).toHaveLength(1);
    });

    // Both searches first set the page number to 1. For 'č' it stays there, since the new request
    // is unanswered. The empty search matches the started request, so its page is applied at once
    // and moves the number back to 3.
    it.each([
      {
        what: 'a search',
        search: 'č',
        asked: [
          ['1', ''],
          ['1', 'č'],
        ],
        shown: 1n,
      },
      { what: 'an empty search', search: '', asked: [['1', '']], shown: 3n },
    ])(
      'with a page already in, $what as the first act is a first fetch like any other',
      async ({ search, asked, shown }) => {
        const data = sampleEntries(2);
        const { state, transport } = await setUpAfterReply(entryPageReply(data, 3, 4));
        state.onSearch(search);
        expect(transport.requests.map((r) => [r.query.get('page'), r.query.get('search')])).toEqual(
          asked,
        );
        // An empty search asks what the started request asked: its page is the answer.
        expect(fields(state)).toMatchObject({ pageNumber: shown, searchText: search });
        // Only the non-empty search has a request still waiting; the empty one was answered by the
        // page already in.
        expect(state.isLoading).toBe(search !== '');
      },
    );

    // Only a readable page is shown by the constructor. A refusal or an unfit body needs a message
    // or a log line, and that is left to the first fetch so that making a list has no outside
    // effect.
    it.each<[string, Answer, { messages: string[]; line: RegExp | null }]>([
      ['a refusal', { status: 500 }, { messages: ['Failed to load entries'], line: null }],
      [
        'a body that is not a page',
        { status: 200, json: [1, 2] },
        { messages: [], line: /^Entry page 1 not read: / },
      ],
    ])(
      '%s already in leaves the list busy until its first fetch reports it',
      async (_, reply, expected) => {
        const { state, transport, messages, lines } = await setUpAfterReply(reply);
        expect(fields(state)).toEqual(initial);
        expect(messages).toEqual([]);
        state.start();
        // Although the reply is already in, it goes through load like any other, so its outcome is
        // reported only after the promises settle.
        await settleReplies();
        expect(transport.requests).toHaveLength(1);
        expect(messages).toEqual(expected.messages);
        if (expected.line === null) expect(lines).toEqual([]);
        else expect(lines).toEqual([expect.stringMatching(expected.line)]);
      },
    );

    // Here the fault arrives after the list has taken the request. It is reported once, under the
    // page the list asked for, and busy stays on as with a request the list sent itself.
    it("a failure of the started request is the first fetch's failure", async () => {
      const { state, answer, lines } = setUp({ startFirstPage: true });
      state.fetchEntries(1n);
      await answer(new TransportFault());
      expect(fields(state)).toEqual(initial);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Entry page 1 not loaded: /);
    });
  });
});
