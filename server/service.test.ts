/*
 * Runs the whole service inside the test process and checks it from outside over HTTP: paging,
 * search, sign-in, editing, refusals, restarts, lost database files, the web app and CORS. The
 * start helper supplies a fresh data folder, a free port and a known editor; signIn gets a token,
 * which sendEntry then uses to create or change entries. Groups that start their service in
 * beforeAll share it, so entries made by one test are seen by the later ones and the order of
 * tests matters there. Other tests start their own service, often with a clock they control, and
 * close it in a finally block.
 */
import { copyFileSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { startService } from './service';
import type { RunningService, ServiceOptions } from './service';
import { call, removeTempDirs, tempDir } from './testing';
import type { Reply } from './testing';

const PASSWORD = 'correct horse battery';
const EMAIL = 'editor@example.test';

// Registered at the top level, so it runs after the groups' own afterAll hooks have closed their
// services.
afterAll(removeTempDirs);

/**
 * The caller's options are spread last and win over the defaults. The seed has no default here, so
 * without one the service's own choice applies.
 */
function start(options: Partial<ServiceOptions> = {}): Promise<RunningService> {
  return startService({
    dataDir: tempDir(),
    port: 0,
    quiet: true,
    demoEditor: { email: EMAIL, password: PASSWORD },
    ...options,
  });
}

async function signIn(service: RunningService): Promise<string> {
  const reply = await call(service, '/quillora/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  // Checked here so that a failed sign-in shows at its source and not later as a puzzling 401.
  expect(reply.status).toBe(200);
  return reply.json.token;
}

/**
 * Without an id the entry is created with POST, with one it is changed with PUT. A null token
 * leaves the authorization header out, and a string is sent as the raw body, which allows text
 * that is not JSON.
 */
function sendEntry(
  service: RunningService,
  token: string | null,
  entry: unknown,
  id?: number,
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  return call(service, id === undefined ? '/quillora/api/vellary' : `/quillora/api/vellary/${id}`, {
    method: id === undefined ? 'POST' : 'PUT',
    headers,
    body: typeof entry === 'string' ? entry : JSON.stringify(entry),
  });
}

/**
 * The query comes without its question mark and already percent-encoded.
 */
const pageOf = (service: RunningService, query: string) =>
  call(service, `/quillora/api/vellary?${query}`);

describe('list pages', () => {
  let service: RunningService;
  beforeAll(async () => {
    // At ten entries a page, 25 make three pages, the last with five. A new database numbers them
    // from 1, so ids can stand for positions.
    service = await start({ seed: 25 });
  });
  afterAll(() => service.close());

  it.each([
    ['page=1&search=', 1, 1, 10],
    ['page=2&search=', 2, 11, 20],
    ['page=3&search=', 3, 21, 25],
  ])('%s gives page %d with ids %d to %d', async (query, page, first, last) => {
    const reply = await pageOf(service, query);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json).toMatchObject({ current_page: page, last_page: 3, per_page: 10, total: 25 });
    const ids = reply.json.data.map((e: { id: number }) => e.id);
    // Builds the expected run of ids: for page 3, 25 - 21 + 1 = 5 numbers starting at 21.
    expect(ids).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    // Compares the order of the keys in the JSON as well as their names.
    expect(Object.keys(reply.json.data[0])).toEqual([
      'id',
      'title',
      'content',
      'created_at',
      'updated_at',
    ]);
  });

  // The number asked for comes back as it was, not lowered to the last page.
  it('gives an empty page with the number asked for past the last page', async () => {
    const reply = await pageOf(service, 'page=4&search=');
    expect(reply.json).toMatchObject({ current_page: 4, data: [], last_page: 3, total: 25 });
  });

  // Only a plain positive whole number selects a page. The row 2e1 is telling: Number would read
  // it as 20 and parseInt as 2, and either would give something other than page 1.
  it.each([
    'search=',
    'page=&search=',
    'page=abc',
    'page=0',
    'page=-2',
    'page=1.5',
    'page=2e1',
    'page=-99999999999999999999',
  ])('%s counts as page 1', async (query) => {
    const reply = await pageOf(service, query);
    expect(reply.json.current_page).toBe(1);
    expect(reply.json.data[0].id).toBe(1);
  });

  // Zero matches would divide into zero pages; the reply still reports one.
  it('keeps last_page at 1 when nothing matches', async () => {
    const reply = await pageOf(service, 'page=1&search=nothing%20like%20this');
    expect(reply.json).toMatchObject({ current_page: 1, data: [], last_page: 1, total: 0 });
  });
});

describe('search', () => {
  let service: RunningService;
  // Several titles come in near pairs. In SQL's LIKE, % and _ are wildcards, so a search that
  // passed them on unescaped would also find "Popust 50 posto" or "snakeXcase names". The Croatian
  // letters matter because SQLite's own LIKE ignores case for ASCII letters only.
  const titles = [
    'Čaj od kamilice',
    'Kolač s orasima',
    'Popust 50% na knjige',
    'Popust 50 posto',
    'snake_case names',
    'snakeXcase names',
    'She said "hi"',
    "O'Brien",
    'Plain entry',
  ];
  beforeAll(async () => {
    service = await start({ seed: 'none' });
    const token = await signIn(service);
    for (const title of titles) {
      // This entry has the searched word only in its content, and in capitals, so finding it by
      // "čokolada" shows both that content is searched and that case is ignored beyond ASCII.
      const content = title === 'Plain entry' ? 'Sadrži riječ ČOKOLADA.' : 'text';
      // Sent one after another, so the ids follow the order of the titles, which the expected
      // lists rely on.
      expect((await sendEntry(service, token, { title, content })).status).toBe(201);
    }
  });
  afterAll(() => service.close());

  it.each([
    ['č', ['Čaj od kamilice', 'Kolač s orasima', 'Plain entry']],
    ['ČAJ', ['Čaj od kamilice']],
    ['čokolada', ['Plain entry']],
    ['%', ['Popust 50% na knjige']],
    ['50%', ['Popust 50% na knjige']],
    ['_', ['snake_case names']],
    ['"', ['She said "hi"']],
    ["'", ["O'Brien"]],
    ["o'brien", ["O'Brien"]],
    ['', titles],
  ])('%j finds its entries only', async (text, expected) => {
    // Encoding is needed for the text to arrive unchanged: a bare % would start an escape sequence
    // in the query.
    const reply = await pageOf(service, `page=1&search=${encodeURIComponent(text)}`);
    expect(reply.status).toBe(200);
    expect(reply.json.data.map((e: { title: string }) => e.title)).toEqual(expected);
    expect(reply.json.total).toBe(expected.length);
  });
});

describe('sign-in and editing', () => {
  let service: RunningService;
  let token: string;
  const logLines: string[] = [];
  beforeAll(async () => {
    // The helper sets quiet by default, so it is turned off here for the log lines to be
    // collected. Three seeded entries mean that the first one created gets id 4.
    service = await start({ seed: 3, quiet: false, log: (line) => logLines.push(line) });
    token = await signIn(service);
  });
  afterAll(() => service.close());

  const login = (body: string) =>
    call(service, '/quillora/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
    });

  it('gives a token of 32 random bytes for the right password, e-mail in any case', async () => {
    const reply = await login(JSON.stringify({ email: EMAIL.toUpperCase(), password: PASSWORD }));
    expect(reply.status).toBe(200);
    // 32 bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(reply.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A second sign-in gives a new token and does not repeat the earlier one.
    expect(reply.json.token).not.toBe(token);
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    const wrong = await login(JSON.stringify({ email: EMAIL, password: 'not the password' }));
    const unknown = await login(
      JSON.stringify({ email: 'nobody@example.test', password: PASSWORD }),
    );
    expect(wrong.status).toBe(401);
    expect(wrong.json).toEqual({ message: expect.any(String) });
    expect(unknown.status).toBe(401);
    // The bodies match to the letter, so the reply does not tell whether an e-mail address has an
    // account.
    expect(unknown.text).toBe(wrong.text);
  });

  // Text that does not parse as JSON gets 400; JSON that parses but has the wrong shape gets 422.
  it.each([
    ['{"email":"a@b"', 400],
    ['[]', 422],
    ['{"email":"a@b"}', 422],
    ['{"email":1,"password":"x"}', 422],
  ])('refuses the sign-in body %s with %d', async (body, status) => {
    const reply = await login(body);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.message).toBe('string');
  });

  it('creates and changes an entry with a token, keeping letters and quotes as sent', async () => {
    const title = 'Šetnja "uz" Savu / č\nnovi red';
    const created = await sendEntry(service, token, { title, content: '' });
    expect(created.status).toBe(201);
    // Id 4 holds only while no earlier test in this group has created an entry.
    expect(created.json).toMatchObject({ id: 4, title, content: '' });
    expect(created.text).toContain('Šetnja \\"uz\\" Savu / č\\n');

    const changed = await sendEntry(service, token, { title: 'Novo', content: 'Sadržaj' }, 4);
    expect(changed.status).toBe(200);
    expect(changed.json).toMatchObject({ id: 4, title: 'Novo', content: 'Sadržaj' });
    // A change keeps the time of creation.
    expect(changed.json.created_at).toBe(created.json.created_at);

    const page = await pageOf(service, 'page=1&search=');
    // With four entries in all, the newest is the last one on the first page.
    expect(page.json.data.at(-1)).toEqual(changed.json);
  });

  it('answers 404 for a change of an unknown entry', async () => {
    const reply = await sendEntry(service, token, { title: 'x', content: 'y' }, 999);
    expect(reply.status).toBe(404);
  });

  it('writes the request log without query text, token or password', () => {
    // Reads the lines gathered since beforeAll, where the first sign-in took place. Finding that
    // line first shows that logging works; with an empty log the absences checked below would mean
    // nothing.
    expect(logLines.some((l) => /^POST \/quillora\/api\/login 200 \d+\.\dms$/.test(l))).toBe(true);
    const all = logLines.join('\n');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(token);
  });

  describe('refusals change nothing', () => {
    let before: string;
    beforeAll(async () => {
      // The whole text of the page is kept, timestamps included, so even a rewrite with equal
      // values would show if it touched updated_at. The few entries here fit on one page, so an
      // added one would show too.
      before = (await pageOf(service, 'page=1&search=')).text;
    });
    afterEach(async () => {
      expect((await pageOf(service, 'page=1&search=')).text).toBe(before);
    });

    const good = JSON.stringify({ title: 't', content: 'c' });
    // Each function gets the valid token, so that in the malformed rows only the form of the
    // header is wrong. Null means no header at all. The unknown token has the right length of 43
    // characters and fails only because it was never issued.
    it.each<[string, (token: string) => string | null]>([
      ['no authorization', () => null],
      ['an unknown token', () => `Bearer ${'A'.repeat(43)}`],
      ['a tab after the scheme', (t) => `Bearer\t${t}`],
      ['another scheme', (t) => `Token ${t}`],
      ['text after the token', (t) => `Bearer ${t} x`],
      ['no token', () => 'Bearer'],
    ])('answers 401 for %s, on a new entry and on a change', async (_, authorizationOf) => {
      const authorization = authorizationOf(token);
      // Undefined stands for creating an entry, 1 for changing an existing one. The body is valid
      // both times, so only the authorization can cause the refusal.
      for (const id of [undefined, 1]) {
        const reply = await call(
          service,
          id ? `/quillora/api/vellary/${id}` : '/quillora/api/vellary',
          {
            method: id ? 'PUT' : 'POST',
            headers: authorization === null ? {} : { authorization },
            body: good,
          },
        );
        expect(reply.status).toBe(401);
        expect(typeof reply.json.message).toBe('string');
      }
    });

    // Bytes that are not UTF-8 or not JSON get 400, parsed values with the wrong fields 422. The
    // lone surrogate is valid JSON as an escape but cannot be written as UTF-8, so it counts among
    // the latter. In the last row the content alone is 1,048,576 characters, and the JSON around
    // it takes the body over 1 MiB.
    it.each<[string, number, string | Buffer]>([
      ['not JSON', 400, '{"title":'],
      ['not UTF-8', 400, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
      ['an array', 422, '[]'],
      ['a number for the title', 422, '{"title":1,"content":"c"}'],
      ['no content', 422, '{"title":"t"}'],
      ['null content', 422, '{"title":"t","content":null}'],
      ['a lone surrogate', 422, '{"title":"\\ud800","content":"c"}'],
      ['over 1 MiB', 413, JSON.stringify({ title: 't', content: 'x'.repeat(1024 * 1024) })],
    ])('answers %s with %d, on a new entry and on a change', async (_, status, body) => {
      for (const id of [undefined, 1]) {
        const reply = await call(
          service,
          id ? `/quillora/api/vellary/${id}` : '/quillora/api/vellary',
          {
            method: id ? 'PUT' : 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body,
          },
        );
        expect(reply.status).toBe(status);
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(typeof reply.json.message).toBe('string');
      }
    });
  });
});

it('refuses a token once its lifetime is over, and not a moment before', async () => {
  // Held in an object so that the function given to the service sees each later change.
  const clock = { t: Date.now() };
  const service = await start({ seed: 'none', tokenLifetimeMs: 60_000, now: () => clock.t });
  try {
    const token = await signIn(service);
    // The token is good while less than its lifetime has passed: accepted at 59,999 ms, refused
    // one millisecond later at exactly 60,000.
    clock.t += 59_999;
    expect((await sendEntry(service, token, { title: 'a', content: 'b' })).status).toBe(201);
    clock.t += 1;
    const late = await sendEntry(service, token, { title: 'a', content: 'b' });
    expect(late.status).toBe(401);
    expect(late.headers['www-authenticate']).toBe('Bearer');
  } finally {
    await service.close();
  }
});

it('keeps an expired token refused after the wall clock steps back', async () => {
  const wall = { t: Date.parse('2026-06-01T12:00:00Z') };
  const monotonic = { t: 0 };
  const service = await start({
    seed: 'none',
    tokenLifetimeMs: 60_000,
    // Both clocks are under the test's control, since in life the wall clock can be set back while
    // the monotonic one only moves forward.
    now: () => wall.t,
    monotonicNow: () => monotonic.t,
  });
  try {
    const token = await signIn(service);
    wall.t += 60_000;
    monotonic.t += 60_000;
    expect((await sendEntry(service, token, { title: 'a', content: 'b' })).status).toBe(401);
    // One hour back puts the wall clock before the sign-in, where the token would look valid
    // again. The monotonic clock has gone on to 60,001 ms, and the refusal must stand.
    wall.t -= 3_600_000;
    monotonic.t += 1;
    expect((await sendEntry(service, token, { title: 'a', content: 'b' })).status).toBe(401);
  } finally {
    await service.close();
  }
});

it("purges and stamps by the service's clock, not the machine's", async () => {
  // Far behind the machine: a one-hour token is valid by the service's clock, long gone by the machine's.
  const clock = { t: Date.parse('2026-01-02T03:04:05.678Z') };
  const service = await start({ seed: 'none', tokenLifetimeMs: 3_600_000, now: () => clock.t });
  try {
    const first = await signIn(service);
    // A second sign-in before the first token is used: if old tokens were cleared by the machine's
    // clock at this point, the first would be gone and the next request refused.
    await signIn(service);
    const made = await sendEntry(service, first, { title: 'a', content: 'b' });
    expect(made.status).toBe(201);
    // The stamps equal the fixed clock to the millisecond, which the machine's time would not.
    expect(made.json).toMatchObject({
      created_at: '2026-01-02T03:04:05.678Z',
      updated_at: '2026-01-02T03:04:05.678Z',
    });
  } finally {
    await service.close();
  }
});

it('keeps entries, editors and tokens across a restart, and seeds only the first time', async () => {
  const dataDir = tempDir();
  // Calls startService directly, because the defaults for the seed and the demo editor are what is
  // tested here.
  const first = await startService({ dataDir, port: 0, quiet: true });
  expect(first.demoEditor.email).toBe('editor@vellary.local');
  const password = first.demoEditor.password!;
  expect(password.length).toBeGreaterThanOrEqual(16);
  // Records that the password was seen. Without this record the next start would make a new one,
  // and the comparison with the second start below would fail.
  await first.demoPasswordShown();
  const loginBody = JSON.stringify({ email: 'editor@vellary.local', password });
  const token = (await call(first, '/quillora/api/login', { method: 'POST', body: loginBody })).json
    .token;
  const seeded = (await pageOf(first, 'page=1&search=')).json;
  expect(seeded.total).toBeGreaterThanOrEqual(50);
  expect(seeded.last_page).toBeGreaterThan(3);
  const created = await sendEntry(first, token, { title: 'Ostaje', content: 'č' });
  // The first service has to be closed before another opens the same data folder.
  await first.close();

  const second = await startService({ dataDir, port: 0, quiet: true });
  try {
    // The second start finds the editor in place, so it reports neither a creation nor a password.
    expect(second.demoEditor).toEqual({ email: 'editor@vellary.local', created: false });
    const found = await pageOf(second, 'page=1&search=Ostaje');
    expect(found.json.data).toEqual([created.json]);
    expect(found.json.total).toBe(1);
    // Exactly one more than at first: seeding a second time would add to the total.
    expect((await pageOf(second, 'page=1&search=')).json.total).toBe(seeded.total + 1);
    // Uses the token issued before the restart on the entry made before it, so both were stored.
    expect(
      (await sendEntry(second, token, { title: 'x', content: 'y' }, created.json.id)).status,
    ).toBe(200);
  } finally {
    await second.close();
  }
});

describe("the database's files going away while the service runs", () => {
  // The suffix is added to the database's path: SQLite keeps its write-ahead log and shared memory
  // in files named after the database with -wal and -shm.
  const removeFile = (name: string) => (file: string) => rmSync(`${file}${name}`);
  const whatIsLeft = 'restart the service to go on';
  const copied = 'the writes it held were copied into the database file';
  // Each row gives a name, a function that damages the files of the running service, and one that
  // builds the expected warning from the database's path. Only the last two warnings speak of
  // copied writes, as there the database file itself is still in place to take them.
  it.each<[string, (file: string) => void, (file: string) => string]>([
    [
      'the data folder removed',
      (file) => rmSync(path.dirname(file), { recursive: true }),
      (file) => `the database file ${file} is gone; ${whatIsLeft}`,
    ],
    [
      'the data folder replaced by another',
      (file) => {
        const dir = path.dirname(file);
        mkdirSync(`${dir}.other`);
        writeFileSync(path.join(`${dir}.other`, 'vellary.sqlite'), 'not a database');
        // The old folder goes first, since a folder cannot be renamed onto one that still has
        // files in it.
        rmSync(dir, { recursive: true });
        renameSync(`${dir}.other`, dir);
      },
      (file) => `the database file ${file} was replaced by another; ${whatIsLeft}`,
    ],
    [
      'the database file replaced by a copy',
      (file) => {
        // The copy has the same content and ends up at the same path, yet it is a different file.
        // Neither comparing bytes nor checking that the path exists would notice the exchange.
        copyFileSync(file, `${file}.copy`);
        renameSync(`${file}.copy`, file);
      },
      (file) => `the database file ${file} was replaced by another; ${whatIsLeft}`,
    ],
    [
      'the database file replaced by another',
      (file) => {
        writeFileSync(`${file}.other`, 'not a database');
        renameSync(`${file}.other`, file);
      },
      (file) => `the database file ${file} was replaced by another; ${whatIsLeft}`,
    ],
    [
      'the log removed',
      removeFile('-wal'),
      (file) => `the database's log ${file}-wal is gone; ${copied}; ${whatIsLeft}`,
    ],
    [
      'the shared-memory file removed',
      removeFile('-shm'),
      (file) => `the database's shared-memory file ${file}-shm is gone; ${copied}; ${whatIsLeft}`,
    ],
  ])(
    '%s: writes get 503, searches answer as pages do, and one line says why',
    async (_, change, line) => {
      // A folder one level below the temporary one, so that a row can remove it whole or put
      // another beside it and swap the two.
      const dataDir = path.join(tempDir(), 'data');
      const file = path.join(dataDir, 'vellary.sqlite');
      const warnings: string[] = [];
      const service = await start({ dataDir, seed: 30, warn: (l) => warnings.push(l) });
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const token = await signIn(service);
        // Written before the damage, so this entry has to stay readable afterwards, also when the
        // log or the shared-memory file is what goes away.
        expect((await sendEntry(service, token, { title: 'kept', content: 'c' })).status).toBe(201);
        change(file);
        // Noticed at the next write, or by the watch without one.
        const write = await sendEntry(service, token, { title: 'lost', content: 'lost' });
        expect(write.status).toBe(503);
        expect(write.json).toEqual({ message: expect.any(String) });
        // Signing in is refused too, even with the right password, because issuing a token also
        // counts as a write.
        const login = await call(service, '/quillora/api/login', {
          method: 'POST',
          body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
        });
        expect(login.status).toBe(503);
        // 30 seeded entries and "kept" make 31; the refused entry is not among them.
        expect((await pageOf(service, 'page=1&search=')).json.total).toBe(31);
        // More at once than the search threads started so far: new ones would open no file.
        const searches = await Promise.all(
          Array.from({ length: 24 }, (_, i) =>
            pageOf(service, `page=1&search=${i % 2 ? 'kept' : 'e'}`),
          ),
        );
        expect(searches.map((s) => s.status)).toEqual(Array(24).fill(200));
        // Odd positions searched for "kept", so result 1 has to find exactly that entry.
        expect(searches[1].json.total).toBe(1);
        // Closed before the warnings are compared, so that one written late or during closing
        // counts as well. The finally block closes again for the case of an earlier failure, so
        // close has to bear a second call.
        await service.close();
        // One line in all, although two writes were refused.
        expect(warnings).toEqual([`Refusing writes: ${line(file)}`]);
        expect(errors).not.toHaveBeenCalled();
      } finally {
        errors.mockRestore();
        await service.close();
      }
    },
  );
});

describe('routes, web app and CORS', () => {
  let service: RunningService;
  beforeAll(async () => {
    // The web folder lies one level inside the temporary root with secret.txt next to it, so a
    // path that climbs out by one step would reach a real file. A 404 then comes from the refusal
    // and not from a missing target.
    const root = tempDir();
    const web = path.join(root, 'web');
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(web, '.hidden'), 'hidden');
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    service = await start({
      seed: 'none',
      webRoot: web,
      allowedOrigins: ['http://localhost:8081'],
    });
  });
  afterAll(() => service.close());

  // The pages /login and /register have no files of their own; they get index.html, and the app in
  // the browser takes over from there.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/login', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/register', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('serves %s', async (target, type, text) => {
    const reply = await call(service, target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.text).toBe(text);
  });

  // Covers parent steps written plainly, percent-encoded and with encoded backslashes, then a null
  // byte, a dot file, a broken escape, a folder and a missing file. The API paths show that a
  // trailing slash or an id with a leading zero is not accepted as another spelling of a route.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E%2F..%2Fsecret.txt',
    '/assets%5c..%5c..%5csecret.txt',
    '/index.html%00.js',
    '/.hidden',
    '/%',
    '/assets',
    '/nothing.js',
    '/quillora/api/other',
    '/quillora/api/vellary/',
    '/quillora/api/vellary/01',
  ])('answers %s with 404 JSON', async (target) => {
    const reply = await call(service, target);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Several targets contain this word themselves, so the message must not repeat the requested
    // path either.
    expect(reply.text).not.toContain('secret');
  });

  // The Allow header lists the methods of that one path, compared as exact text, so their order
  // counts as well.
  it.each([
    ['DELETE', '/quillora/api/vellary', 'GET, HEAD, POST'],
    ['GET', '/quillora/api/login', 'POST'],
    ['GET', '/quillora/api/vellary/1', 'PUT'],
    ['POST', '/', 'GET, HEAD'],
  ])('answers %s %s with 405 JSON and Allow', async (method, target, allow) => {
    const reply = await call(service, target, { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe(allow);
    expect(typeof reply.json.message).toBe('string');
  });

  it('grants CORS to an allowed origin only', async () => {
    const allowed = await call(service, '/quillora/api/vellary?page=1&search=', {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const other = await call(service, '/quillora/api/vellary?page=1&search=', {
      headers: { origin: 'http://evil.test' },
    });
    // Only the header is missing for another origin; it is then the browser that keeps the reply
    // from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // Browsers send this question before a cross-origin PUT or a request with an authorization
    // header. The answer names just the method this path takes, and the two headers the client
    // needs.
    const preflight = await call(service, '/quillora/api/vellary/1', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toBe('PUT');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type, authorization');
  });

  it('grants no CORS when no origin is allowed', async () => {
    const plain = await start({ seed: 'none' });
    try {
      const reply = await call(plain, '/quillora/api/vellary?page=1&search=', {
        headers: { origin: 'http://localhost:8081' },
      });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      // Without a web folder there is no app to serve, so the root path is a 404 as well.
      expect((await call(plain, '/')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
