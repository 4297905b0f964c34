/*
 * Drives the app on a phone-sized page and compares what the screen shows with what the service
 * itself answers. The harness switches the proxy between forwarding, answering 500, dropping and
 * refusing, while a recorder on the browser context collects requests, console lines and page
 * errors. The tests share that page and that record, so later ones count or slice what earlier
 * ones added. Order matters: the insert creates the entry that the edit and refusal tests look up
 * by the run tag, and the last test searches everything recorded for leaked tokens.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';

import {
  busyIndicator,
  button,
  expectCards,
  expectPage,
  field,
  messageBar,
  outputDir,
  pageText,
  screenTitle,
  search,
  showContentButtons,
  snap,
} from './support/app';
import { harnessFromEnv, type Harness } from './support/control';
import { phone } from './support/phone';
import { clearForms, dumpStorage } from './support/storage';
import { Traffic, type SentRequest } from './support/traffic';

// One person's road through the app, step by step on one page: each step starts where the
// last one left off, so a failed step skips the rest.
test.describe.configure({ mode: 'serial' });

/**
 * The reply is cast to this shape and not checked, so a field renamed in the service would show up
 * here as undefined in a comparison.
 */
interface ServiceEntry {
  id: number;
  title: string;
  content: string;
}
/**
 * `last_page` depends on the search as well as on the data; the tests use it as the expected
 * second number of "Page 1 of N".
 */
interface ServicePage {
  data: ServiceEntry[];
  current_page: number;
  last_page: number;
}

/**
 * Serves three request kinds: GET lists, POST inserts, and PUT with `/<id>` appended edits.
 */
const ENTRIES_PATH = '/quillora/api/vellary';
/**
 * Milliseconds in base 36, for example 1700000000000 becomes `loyw3v28`. It marks this run's
 * entry, so a search for it finds that one entry even if earlier runs left theirs behind.
 */
const runTag = Date.now().toString(36);
const newTitle = `Čađava šećerna žličica ${runTag}`;
/**
 * Holds a line break and both cases of the Croatian letters, because the insert test compares the
 * posted body character for character.
 */
const newContent = 'Prvi redak.\nDrugi redak: č ć đ š ž, Č Ć Đ Š Ž.';
/**
 * Keeps the whole new title, and with it the run tag, so the edited entry still matches the search
 * that is on show in the admin list.
 */
const editedTitle = `${newTitle} (uređeno)`;
/**
 * The two tests without a reachable service loop over these to show that no bar appears; a message
 * missing from this list would go unnoticed there.
 */
const messageTexts = [
  'Failed to load entries',
  'Invalid email or password',
  'Failed to insert entry',
  'Failed to edit entry',
  'An error occurred',
];

/**
 * These four are set in `beforeAll` and last for the whole file. They stay undefined if the setup
 * fails before reaching them.
 */
let harness: Harness;
let context: BrowserContext;
let page: Page;
let traffic: Traffic;

/** The service's own answer, asked past the proxy so that the page's record stays its own. */
async function servicePage(pageNumber: number, searchText = ''): Promise<ServicePage> {
  const url = new URL(ENTRIES_PATH, harness.serviceUrl);
  url.searchParams.set('page', String(pageNumber));
  // Sent even when empty, as `search=`. URLSearchParams does the percent-encoding, so callers pass
  // plain text such as `č`.
  url.searchParams.set('search', searchText);
  const reply = await fetch(url);
  // A failing service stops the test here, before its reply could be mistaken for expected data.
  expect(reply.status).toBe(200);
  return (await reply.json()) as ServicePage;
}

const titlesOf = (p: ServicePage) => p.data.map((e) => e.title);

/**
 * Compares the path alone, so any page number or search text matches, while an edit's `/<id>` path
 * does not. The plain parameter shape lets recorded requests be passed in directly.
 */
function isListRequest(r: { method: string; url: string }): boolean {
  return r.method === 'GET' && new URL(r.url).pathname === ENTRIES_PATH;
}

/**
 * A parameter that was not sent gives null, while `search=` gives an empty string. Comparing with
 * `''` therefore also proves that the parameter was there.
 */
function listQuery(r: { url: string }): { page: string | null; search: string | null } {
  const params = new URL(r.url).searchParams;
  return { page: params.get('page'), search: params.get('search') };
}

/**
 * Playwright's Request has methods where the recorder's entries have fields, so this adapts one to
 * the other.
 */
function isListRequestOf(request: Request): boolean {
  return isListRequest({ method: request.method(), url: request.url() });
}

/** The requests the page made after the first one that matches `from`. */
function requestsAfter(from: (r: SentRequest) => boolean): SentRequest[] {
  // With GET, POST, GET recorded and a match on the POST, the index is 1 and the result is the
  // last GET. Without the -1 case, `slice(0)` would return the whole record and count old requests
  // as new. The search starts at the beginning of the run, so `from` should match something that
  // first happens in the calling test.
  const index = traffic.requests.findIndex(from);
  return index === -1 ? [] : traffic.requests.slice(index + 1);
}

/**
 * Resolves once the list has handled a failed request: its diagnostic line is out, and two
 * frames have been drawn since, so a message bar, had one been asked for, would be on screen.
 */
async function failureLogged(): Promise<void> {
  // The wait starts when the function is called and does not see earlier lines, so callers call it
  // before the action that fails and await the promise afterwards.
  await page.waitForEvent('console', (message) =>
    /^Entry page \d+ not loaded: /.test(message.text()),
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Nested, because two callbacks requested side by side would run in the same frame.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/**
 * `fill` replaces what a field holds, so a second call after a refusal overwrites the wrong
 * password. It returns after the tap without waiting for the login's outcome; callers wait for
 * that themselves.
 */
async function signIn(password: string): Promise<void> {
  await field(page, 'Email').fill(harness.editor.email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').tap();
}

// Playwright's `page` fixture is made anew for each test, so the file opens its own context to
// keep one page throughout. The recorder is attached before the page exists, so that the page's
// first requests are not missed.
test.beforeAll(async ({ browser }) => {
  harness = harnessFromEnv();
  await harness.setProxyMode('forward');
  context = await browser.newContext(phone);
  traffic = new Traffic(context);
  page = await context.newPage();
});

// The optional calls keep a failed setup from raising a second error here. Forwarding is restored
// because the proxy outlives this file.
test.afterAll(async () => {
  await context?.close();
  await harness?.setProxyMode('forward');
});

test('the public list opens on page 1 with the first page of entries', async () => {
  const first = await servicePage(1);
  // At least three pages, so that page 2 is neither the first nor the last and can be left in both
  // directions.
  expect(first.last_page).toBeGreaterThan(2);
  await page.goto(`${harness.baseUrl}/`);
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expectPage(page, 1, first.last_page);
  await expectCards(page, titlesOf(first));
  await expect(button(page, 'Zapis prije')).toBeDisabled();
  await expect(button(page, 'Idući zapis')).toBeEnabled();
  await expect(button(page, 'Login')).toBeVisible();
  await expect(button(page, 'Register')).toBeVisible();
  await expect(field(page, 'Search...')).toHaveValue('');
  await snap(page, '01-public-list');
});

test('"Idući zapis" and "Zapis prije" page through the list with its page text', async () => {
  const first = await servicePage(1);
  const second = await servicePage(2);
  await button(page, 'Idući zapis').tap();
  await expectPage(page, 2, first.last_page);
  await expectCards(page, titlesOf(second));
  await expect(button(page, 'Zapis prije')).toBeEnabled();
  await snap(page, '02-public-list-page-2');

  await button(page, 'Zapis prije').tap();
  await expectPage(page, 1, first.last_page);
  await expectCards(page, titlesOf(first));

  // With four pages this taps three times, waiting for each page text before the next tap. It ends
  // on the last page, so the next test's search really has to go back to page 1.
  for (let n = 2; n <= first.last_page; n += 1) {
    await button(page, 'Idući zapis').tap();
    await expectPage(page, n, first.last_page);
  }
  await expectCards(page, titlesOf(await servicePage(first.last_page)));
  await expect(button(page, 'Idući zapis')).toBeDisabled();
  await expect(button(page, 'Zapis prije')).toBeEnabled();
  await snap(page, '03-public-list-last-page');
});

test('a search for "č" lists its matches from page 1; one without a match shows "No data available"', async () => {
  const hits = await servicePage(1, 'č');
  expect(hits.data.length).toBeGreaterThan(0);
  // Armed before the search, since a wait started afterwards could miss the request.
  const sent = page.waitForRequest(
    (r) => isListRequestOf(r) && listQuery({ url: r.url() }).search === 'č',
  );
  await search(page, 'č');
  const request = await sent;
  expect(listQuery({ url: request.url() }).page).toBe('1');
  // `listQuery` decodes the value, so the raw address is checked as well: `č` is the two UTF-8
  // bytes C4 8D.
  expect(request.url()).toContain('search=%C4%8D');
  await expectPage(page, 1, hits.last_page);
  await expectCards(page, titlesOf(hits));
  await snap(page, '04-search-c-caron');

  const nothing = `nothing like this ${runTag}`;
  // Asks the service first, to be sure the text really has no match before the screen is judged.
  const none = await servicePage(1, nothing);
  expect(none.data).toHaveLength(0);
  await search(page, nothing);
  await expect(page.getByText('No data available', { exact: true })).toBeVisible();
  await expect(pageText(page)).toHaveText(`Page 1 of ${none.last_page}`);
  await expect(showContentButtons(page)).toHaveCount(0);
  await expect(button(page, 'Idući zapis')).toBeDisabled();
  await expect(button(page, 'Zapis prije')).toBeDisabled();
  await snap(page, '05-search-no-match');
});

test('the content dialog of a long entry scrolls and closes by "Close", by a tap outside and by browser back', async () => {
  const first = await servicePage(1);
  // Clears the search without a match that the previous test left on show.
  await search(page, '');
  await expectPage(page, 1, first.last_page);
  // The position in the service's data also picks the card's button below, because the cards stand
  // in the same order.
  const index = first.data.findIndex((e) => e.content.length > 3000);
  expect(index, 'page 1 holds a long entry').toBeGreaterThanOrEqual(0);
  const entry = first.data[index];
  // The first 40 characters of the first line longer than 40; blank and short lines are passed
  // over because they identify the body poorly. `getByText` matches part of a text, so the piece
  // is enough to find the whole body.
  const opening = entry.content
    .split('\n')
    .find((line) => line.length > 40)!
    .slice(0, 40);
  // The same from the other end: the last 40 characters of the last long line, which come into
  // view only after scrolling down.
  const closing = entry.content
    .split('\n')
    .filter((line) => line.length > 40)
    .at(-1)!
    .slice(-40);

  await showContentButtons(page).nth(index).tap();
  // A locator is looked up again at each use, so this one serves all three openings of the dialog.
  const close = button(page, 'Close');
  await expect(close).toBeInViewport();
  await expect(screenTitle(page, entry.title)).toBeVisible();
  const body = page.getByText(opening);
  await expect(body).toBeVisible();
  await snap(page, '06-content-dialog');

  // The body scrolls inside the dialog, and "Close" is still on screen at its end.
  const scrolled = await body.evaluate((text) => {
    // Climbs from the text's parent to the nearest ancestor that overflows and is not `overflow:
    // visible`. The extra pixel allows for rounding in the two heights. Reaching the top without
    // finding one returns false, which fails the named expectation below.
    for (let el = text.parentElement; el; el = el.parentElement) {
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') {
        // The browser limits this to the largest possible offset: 2000 px of content in a 500 px
        // box ends at 1500.
        el.scrollTop = el.scrollHeight;
        return true;
      }
    }
    return false;
  });
  expect(scrolled, 'the content area scrolls').toBe(true);
  await expect(page.getByText(closing)).toBeInViewport();
  await expect(close).toBeInViewport();
  await snap(page, '07-content-dialog-scrolled');

  await close.tap();
  await expect(close).toHaveCount(0);
  await expectCards(page, titlesOf(first));

  await showContentButtons(page).nth(index).tap();
  await expect(close).toBeInViewport();
  const viewport = page.viewportSize()!;
  // Six pixels from the left edge at half height, for example (6, 400) on a screen 800 high, which
  // is beside the dialog and not on it.
  await page.touchscreen.tap(6, Math.round(viewport.height / 2));
  await expect(close).toHaveCount(0);
  await expectPage(page, 1, first.last_page);

  // The browser's back (a phone's back gesture) closes the dialog, not the app.
  const listRequests = traffic.requests.filter(isListRequest).length;
  await showContentButtons(page).nth(index).tap();
  await expect(close).toBeInViewport();
  await page.goBack();
  await expect(close).toHaveCount(0);
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expectCards(page, titlesOf(first));
  // An unchanged count shows that neither opening the dialog nor going back asked for the list
  // again.
  expect(traffic.requests.filter(isListRequest)).toHaveLength(listRequests);
});

test('Login: a wrong password is refused, the right one opens the admin list in its place, and back returns to the public list', async () => {
  const first = await servicePage(1);
  const second = await servicePage(2);
  // Leave the public list on page 2, to see that it is the same list when it comes back.
  await button(page, 'Idući zapis').tap();
  await expectPage(page, 2, first.last_page);

  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue('');
  await expect(field(page, 'Password')).toHaveValue('');
  await snap(page, '08-login');

  // The suffix makes the password wrong whatever the configured one is.
  await signIn(`${harness.editor.password}-wrong`);
  await expect(messageBar(page, 'Invalid email or password')).toBeVisible();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(harness.editor.email);
  await snap(page, '09-login-refused');

  // Created after the refusal is on screen, so the refused attempt's response cannot satisfy it.
  const reply = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/quillora/api/login'),
  );
  await signIn(harness.editor.password);
  expect((await reply).status()).toBe(200);
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expectPage(page, 1, first.last_page);
  await expectCards(page, titlesOf(first));
  await expect(button(page, 'Edit')).toHaveCount(first.data.length);
  await expect(button(page, 'Insert New Entry')).toBeVisible();
  await expect(screenTitle(page, 'Login')).toHaveCount(0);
  await snap(page, '10-admin-list-under-message-bar');

  const listRequests = traffic.requests.filter(isListRequest).length;
  // A single step back must land on the public list; had the admin list been put on top of Login,
  // the form would show here instead.
  await page.goBack();
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(screenTitle(page, 'Admin Vellary')).toHaveCount(0);
  await expect(screenTitle(page, 'Login')).toHaveCount(0);
  await expectPage(page, 2, first.last_page);
  await expectCards(page, titlesOf(second));
  expect(traffic.requests.filter(isListRequest).length, 'the list below is not reloaded').toBe(
    listRequests,
  );
});

test('Login opened again starts empty, and signing in opens a new admin list', async () => {
  // The refusal's message bar would hide the admin list's "Insert New Entry" in the picture.
  await expect(messageBar(page, 'Invalid email or password')).toHaveCount(0, { timeout: 15_000 });
  await button(page, 'Login').tap();
  await expect(screenTitle(page, 'Login')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue('');
  await expect(field(page, 'Password')).toHaveValue('');
  // The second successful sign-in of the run. The token checks further down expect at least two
  // tokens, and these two sign-ins provide them.
  await signIn(harness.editor.password);
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expectPage(page, 1, (await servicePage(1)).last_page);
  await expect(button(page, 'Insert New Entry')).toBeInViewport();
  await snap(page, '10-admin-list');
});

test('"Insert New Entry" saves a Croatian title; the admin list reloads its page and a search finds it', async () => {
  await button(page, 'Insert New Entry').tap();
  await expect(screenTitle(page, 'Insert New Entry')).toBeVisible();
  await expect(field(page, 'Title')).toHaveValue('');
  await expect(field(page, 'Content')).toHaveValue('');
  await field(page, 'Title').fill(newTitle);
  await field(page, 'Content').fill(newContent);
  await snap(page, '11-insert-entry');

  // The path is compared too, because signing in is also a POST.
  const reply = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === ENTRIES_PATH,
  );
  await button(page, 'Insert').tap();
  const posted = await reply;
  expect(posted.status()).toBe(201);
  // Compared as raw text, so field order, extra fields and any change to the letters or the line
  // break would all fail.
  expect(posted.request().postData()).toBe(
    JSON.stringify({ title: newTitle, content: newContent }),
  );
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();

  // Exactly one reload, of the page on show with the search on show.
  const isPost = (r: SentRequest) =>
    r.method === 'POST' && new URL(r.url).pathname === ENTRIES_PATH;
  // Polled because the reload need not have started when the 201 arrives. This is the run's first
  // POST to the entries path, so list requests after it follow from this insert.
  await expect.poll(() => requestsAfter(isPost).filter(isListRequest).length).toBe(1);
  expect(listQuery(requestsAfter(isPost).filter(isListRequest)[0])).toEqual({
    page: '1',
    search: '',
  });
  await expectPage(page, 1, (await servicePage(1)).last_page);

  const found = await servicePage(1, runTag);
  expect(titlesOf(found)).toEqual([newTitle]);
  await search(page, runTag);
  await expectPage(page, 1, 1);
  await expectCards(page, [newTitle]);
  await snap(page, '12-admin-search-new-entry');

  await showContentButtons(page).first().tap();
  await expect(button(page, 'Close')).toBeInViewport();
  await snap(page, '12-admin-content-dialog');
  await button(page, 'Close').tap();
  await expect(button(page, 'Close')).toHaveCount(0);
});

test('"Edit" opens the new entry, "Save" changes it, and the admin list reloads under its search', async () => {
  // Read from the service for its id, which the screen is not asked for; the PUT's path is checked
  // against it.
  const [entry] = (await servicePage(1, runTag)).data;
  // Works without choosing a card because the run tag search has left one entry; with several
  // matches Playwright would reject the tap.
  await button(page, 'Edit').tap();
  await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
  await expect(field(page, 'Title')).toHaveValue(newTitle);
  await expect(field(page, 'Content')).toHaveValue(newContent);
  await field(page, 'Title').fill(editedTitle);
  await snap(page, '13-edit-entry');

  const reply = page.waitForResponse((r) => r.request().method() === 'PUT');
  await button(page, 'Save').tap();
  const put = await reply;
  expect(put.status()).toBe(200);
  expect(new URL(put.url()).pathname).toBe(`${ENTRIES_PATH}/${entry.id}`);
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();

  const isPut = (r: SentRequest) => r.method === 'PUT';
  await expect.poll(() => requestsAfter(isPut).filter(isListRequest).length).toBe(1);
  // The reload must carry the search on show. An empty search here would mean the list fell back
  // to all entries.
  expect(listQuery(requestsAfter(isPut).filter(isListRequest)[0])).toEqual({
    page: '1',
    search: runTag,
  });
  await expectCards(page, [editedTitle]);
  // Asked from the service, so the change is proven stored and not merely displayed.
  expect((await servicePage(1, runTag)).data[0]).toMatchObject({
    id: entry.id,
    title: editedTitle,
    content: newContent,
  });
  await snap(page, '14-admin-after-edit');
});

test('the editors keep their texts and show the message bar on a refusal or a failure; back reloads nothing', async () => {
  const [entry] = (await servicePage(1, runTag)).data;
  const isListGet = (r: SentRequest) => isListRequest(r);
  const listGets = () => traffic.requests.filter(isListGet).length;
  // Taken before either editor opens, so a reload caused by any of the failed saves or the two
  // Back taps would raise the count.
  const before = listGets();
  const failedTitle = `Neuspjeli zapis ${runTag}`;

  await harness.setProxyMode('fail500');
  try {
    await button(page, 'Insert New Entry').tap();
    await expect(screenTitle(page, 'Insert New Entry')).toBeVisible();
    await field(page, 'Title').fill(failedTitle);
    await field(page, 'Content').fill('Ovo ne stiže do službe.');
    await button(page, 'Insert').tap();
    await expect(messageBar(page, 'Failed to insert entry')).toBeVisible();
    await expect(screenTitle(page, 'Insert New Entry')).toBeVisible();
    await expect(field(page, 'Title')).toHaveValue(failedTitle);
    await snap(page, '15-insert-refused');
    await button(page, 'Back').tap();
    await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();

    await button(page, 'Edit').tap();
    await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
    await field(page, 'Title').fill(failedTitle);
    await button(page, 'Save').tap();
    // Message bars queue: this one shows once the last has gone.
    await expect(messageBar(page, 'Failed to edit entry')).toBeVisible({ timeout: 15_000 });
    await expect(field(page, 'Title')).toHaveValue(failedTitle);
    await snap(page, '16-edit-refused');

    // The edit form stays open while the mode changes, so the same Save now gets no answer at all.
    // That gives "An error occurred", where an answered 500 gave "Failed to edit entry".
    await harness.setProxyMode('drop');
    await button(page, 'Save').tap();
    await expect(messageBar(page, 'An error occurred')).toBeVisible({ timeout: 15_000 });
    await expect(screenTitle(page, 'Edit Entry')).toBeVisible();
    await expect(field(page, 'Title')).toHaveValue(failedTitle);
    await snap(page, '17-edit-failed');
  } finally {
    // In `finally`, so that a failed expectation cannot leave the proxy failing for whatever runs
    // next.
    await harness.setProxyMode('forward');
  }
  await button(page, 'Back').tap();
  await expect(screenTitle(page, 'Admin Vellary')).toBeVisible();
  await expectCards(page, [editedTitle]);
  expect(listGets(), 'an editor that did not save causes no reload').toBe(before);
  // Equal to the copy read at the start, so neither the refused nor the dropped save reached the
  // stored entry.
  expect((await servicePage(1, runTag)).data).toEqual([entry]);
  expect((await servicePage(1, failedTitle)).data).toEqual([]);
});

test('a reload starts on the public list although a token is stored, and the token is nowhere in clear', async () => {
  await page.reload();
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(screenTitle(page, 'Admin Vellary')).toHaveCount(0);
  await expectPage(page, 1, (await servicePage(1)).last_page);
  expect(new URL(page.url()).pathname).toBe('/');

  const tokens = await harness.tokensHandedOut();
  expect(tokens.length).toBeGreaterThanOrEqual(2);
  const stored = await dumpStorage(page, context);
  // Guards the loop below: with nothing stored, a search for the token would pass without proving
  // anything.
  expect(stored.indexedDb.length, 'something is stored for the token').toBeGreaterThan(0);
  // One string for all kinds of storage, so the token is found wherever it sits.
  const everything = JSON.stringify(stored);
  for (const token of tokens) {
    for (const form of clearForms(token)) expect(everything).not.toContain(form);
  }
});

test('"Register" replaces its form with a new public list on page 1', async () => {
  const first = await servicePage(1);
  await button(page, 'Idući zapis').tap();
  // Page 2 marks the old list, so that it can be told from the new one, which starts on page 1.
  await expectPage(page, 2, first.last_page);

  await button(page, 'Register').tap();
  await expect(screenTitle(page, 'Register')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue('');
  await expect(field(page, 'Password')).toHaveValue('');
  await field(page, 'Email').fill('someone@example.org');
  await field(page, 'Password').fill('not sent anywhere');
  await snap(page, '18-register');

  // Taken after the form is filled, so the slice below holds what the tap on "Register" sets off.
  const before = traffic.requests.length;
  await button(page, 'Register').tap();
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expect(screenTitle(page, 'Register')).toHaveCount(0);
  await expectPage(page, 1, first.last_page);
  await expectCards(page, titlesOf(first));
  await expect(field(page, 'Search...')).toHaveValue('');
  const sent = traffic.requests
    .slice(before)
    .filter((r) => new URL(r.url).pathname.startsWith('/quillora/'));
  // One list request and nothing else under `/quillora/`: the form's email and password were not
  // posted.
  expect(sent.map((r) => [r.method, listQuery(r)])).toEqual([['GET', { page: '1', search: '' }]]);
  await snap(page, '19-public-list-after-register');

  // The list that opened the register form is still below, as it was.
  await button(page, 'Back').tap();
  await expect(screenTitle(page, 'Vellary')).toBeVisible();
  await expectPage(page, 2, first.last_page);
  await expectCards(page, titlesOf(await servicePage(2)));
});

test('with the service unreachable, a search leaves the busy indicator and shows no message bar', async () => {
  await harness.setProxyMode('refuse');
  try {
    // Both waits are armed before the search, as the request may fail at once.
    const failed = page.waitForEvent('requestfailed', isListRequestOf);
    const handled = failureLogged();
    await search(page, 'č');
    await failed;
    await expect(busyIndicator(page)).toBeVisible();
    await handled;
    for (const text of messageTexts) await expect(messageBar(page, text)).toHaveCount(0);
    // Checked a second time after the failure was handled, to show that the indicator stays and
    // was not just caught while loading.
    await expect(busyIndicator(page)).toBeVisible();
    await expect(pageText(page)).toHaveText(/^Page 1 of \d+$/);
    await snap(page, '20-service-unreachable');
  } finally {
    await harness.setProxyMode('forward');
  }
  // Submitting the search again is the way to try again.
  const hits = await servicePage(1, 'č');
  await search(page, 'č');
  await expectPage(page, 1, hits.last_page);
  await expectCards(page, titlesOf(hits));
});

test('starting while the service drops every request: busy indicator, page 1 of 1, no message bar', async () => {
  await harness.setProxyMode('drop');
  try {
    const failed = page.waitForEvent('requestfailed', isListRequestOf);
    // These waits belong to the page object, which survives the reload, so they can be set up
    // before it.
    const handled = failureLogged();
    await page.reload();
    await failed;
    await expect(screenTitle(page, 'Vellary')).toBeVisible();
    await expect(busyIndicator(page)).toBeVisible();
    // No answer has given a page count yet, so the list shows 1 of 1, which also explains why both
    // paging buttons are disabled.
    await expect(pageText(page)).toHaveText('Page 1 of 1');
    await expect(button(page, 'Zapis prije')).toBeDisabled();
    await expect(button(page, 'Idući zapis')).toBeDisabled();
    await handled;
    for (const text of messageTexts) await expect(messageBar(page, text)).toHaveCount(0);
    await snap(page, '21-start-without-service');
  } finally {
    await harness.setProxyMode('forward');
  }
  const first = await servicePage(1);
  await search(page, '');
  await expectPage(page, 1, first.last_page);
  await expectCards(page, titlesOf(first));
});

test('a service answering 500 gives "Failed to load entries" and keeps the list', async () => {
  const first = await servicePage(1);
  await harness.setProxyMode('fail500');
  try {
    // The status is part of the condition, so only a list answer that really failed counts.
    const answered = page.waitForResponse(
      (r) => isListRequestOf(r.request()) && r.status() === 500,
    );
    await button(page, 'Idući zapis').tap();
    expect(listQuery({ url: (await answered).url() }).page).toBe('2');
    await expect(messageBar(page, 'Failed to load entries')).toBeVisible();
    await expect(busyIndicator(page)).toHaveCount(0);
    // Page 2 was asked for, yet the text still says page 1: a failed load must not move the page
    // number. The indicator goes away here, unlike when no answer comes.
    await expect(pageText(page)).toHaveText(`Page 1 of ${first.last_page}`);
    await expectCards(page, titlesOf(first));
    await snap(page, '22-failed-to-load');
  } finally {
    await harness.setProxyMode('forward');
  }
});

test('the token appears in no console line and goes only with the editing requests (insert and edit)', async () => {
  // Comes first because the checks below read the recorder's arrays.
  await traffic.settle();
  const tokens = await harness.tokensHandedOut();
  expect(tokens.length).toBeGreaterThanOrEqual(2);
  // The pattern is anchored at both ends: `/57` after the entries path passes, `/57/x` does not.
  const isEditing = (method: string, path: string) =>
    (method === 'POST' && path === ENTRIES_PATH) ||
    (method === 'PUT' && new RegExp(`^${ENTRIES_PATH}/\\d+$`).test(path));

  // Written before the checks, so the lines can be read when one fails. `writeFileSync` creates no
  // folders; the pictures taken earlier have already made this one.
  writeFileSync(join(outputDir, 'console.txt'), traffic.consoleLines.join('\n') + '\n');
  for (const token of tokens) {
    for (const line of [...traffic.consoleLines, ...traffic.pageErrors]) {
      expect(line).not.toContain(token);
    }
  }
  expect(traffic.pageErrors, 'uncaught errors in the page').toEqual([]);
  for (const line of traffic.consoleLines) expect(line).not.toContain(harness.editor.password);

  // What the page sent, and what reached the proxy: only the editing requests carry a token,
  // and only as their bearer authorization.
  const seen = (await harness.seenByProxy()).map((r) => ({
    method: r.method,
    url: new URL(r.path, harness.baseUrl).href,
    headers: Object.fromEntries(r.headers),
    body: r.body,
  }));
  for (const [side, requests] of [
    ['page', traffic.requests],
    ['proxy', seen],
  ] as const) {
    // Serialises the whole request, so a token in the address, a header or the body makes it a
    // carrier.
    const carriers = requests.filter((r) => tokens.some((t) => JSON.stringify(r).includes(t)));
    // Without this, an empty list of carriers would let the loop below pass with nothing checked.
    expect(
      carriers.map((r) => r.method),
      `${side}: a token went with an insert and an edit`,
    ).toEqual(expect.arrayContaining(['POST', 'PUT']));
    for (const r of carriers) {
      expect(isEditing(r.method, new URL(r.url).pathname), `${side}: ${r.method} ${r.url}`).toBe(
        true,
      );
      const token = tokens.find((t) => JSON.stringify(r).includes(t))!;
      expect(r.headers.authorization).toBe(`Bearer ${token}`);
      // Takes out the one permitted place, then requires the token to be absent from the address,
      // the body and the remaining headers.
      const { authorization: _authorization, ...otherHeaders } = r.headers;
      expect(JSON.stringify([r.url, r.body, otherHeaders])).not.toContain(token);
    }
  }
});
