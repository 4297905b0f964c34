/*
 * Checks that takeEarlyReply hands a request already under way only to a first call that matches
 * it, and aborts that request otherwise. Apart from the empty-holder case, each test builds its
 * own holder, makes a call, then looks at the returned promise and at the early request's abort
 * signal. The function deletes the holder's entry on the first call, so the order of calls inside
 * a test matters.
 */
import type { EarlyRequest } from './earlyReply';
import { takeEarlyReply } from './earlyReply';

const URL_1 = 'https://vellary.test/quillora/api/vellary?page=1&search=';

type Init = Parameters<typeof takeEarlyReply>[1];

function early(url = URL_1) {
  const request: EarlyRequest = {
    url,
    reply: Promise.resolve({
      status: 200,
      headers: { forEach: () => {} },
      arrayBuffer: async () => new ArrayBuffer(0),
    }),
    controller: new AbortController(),
  };
  // The request is returned beside its holder because takeEarlyReply deletes the holder's key, and
  // the tests still need the controller afterwards.
  return { holder: { __firstPageRequest: request }, request };
}

/**
 * The defaults meet every condition that takeEarlyReply puts on the init, so one changed member is
 * enough for a mismatch.
 */
function init(changes: Partial<Init> = {}): Init {
  return {
    method: 'GET',
    headers: [],
    redirect: 'follow',
    credentials: 'omit',
    signal: new AbortController().signal,
    ...changes,
  };
}

describe('the reply of the request the page sent as it loaded', () => {
  it('is handed to the same request once; a later one sends its own', () => {
    const { holder, request } = early();
    // toBe compares identity: the caller gets the very promise the page stored.
    expect(takeEarlyReply(URL_1, init(), holder)).toBe(request.reply);
    expect(takeEarlyReply(URL_1, init(), holder)).toBeNull();
    expect(request.controller.signal.aborted).toBe(false);
  });

  it.each<{ case: string; url?: string; init: Partial<Init> }>([
    { case: 'another search', url: `${URL_1}a`, init: {} },
    {
      case: 'another origin',
      url: 'https://other.test/quillora/api/vellary?page=1&search=',
      init: {},
    },
    { case: 'a POST', init: { method: 'POST', body: new Uint8Array(2) } },
    { case: 'a header of its own', init: { headers: [['authorization', 'Bearer (none)']] } },
    { case: 'redirects left to the client', init: { redirect: 'manual' } },
  ])('is not handed to $case, and the early request is ended', ({ url, init: changes }) => {
    const { holder, request } = early();
    expect(takeEarlyReply(url ?? URL_1, init(changes), holder)).toBeNull();
    expect(request.controller.signal.aborted).toBe(true);
    // Only the first request decides: the next one of page 1 sends its own.
    expect(takeEarlyReply(URL_1, init(), holder)).toBeNull();
  });

  it('ends when the request that took it is given up, or was already', () => {
    const taken = early();
    const app = new AbortController();
    takeEarlyReply(URL_1, init({ signal: app.signal }), taken.holder);
    expect(taken.request.controller.signal.aborted).toBe(false);
    app.abort();
    expect(taken.request.controller.signal.aborted).toBe(true);

    // A signal that has already aborted fires no further event, so a listener alone would never
    // end this request; the function has to look at `aborted` first.
    const late = early();
    const gone = new AbortController();
    gone.abort();
    takeEarlyReply(URL_1, init({ signal: gone.signal }), late.holder);
    expect(late.request.controller.signal.aborted).toBe(true);
  });

  it('is null when the page sent none', () => {
    expect(takeEarlyReply(URL_1, init(), {})).toBeNull();
  });
});
