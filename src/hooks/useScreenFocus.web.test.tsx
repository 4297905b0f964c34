import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { bandOf, focusOn, pressKey, shown, tap, theOne, until } from '../test/dom';
import { renderWebApp } from '../test/webApp';

// Focus across screens in the browser: the web forks of the focus hooks, run in jsdom.

let view: ReturnType<typeof renderWebApp> | undefined;
afterEach(() => view?.unmount());

/** Taps far apart in time: none of them is a double tap. */
let clock = 0;
const later = () => (clock += 1000);

const active = () => document.activeElement as HTMLElement | null;
const dialogOpen = () => document.querySelector('[role="dialog"]') !== null;

async function publicList(count = 3) {
  view = renderWebApp(fakeTransport([entryPageReply(sampleEntries(count), 1, 1)]));
  await until(() => shown('button', 'Show Content').length === count, 'the cards');
}

describe('a screen that opens takes focus on its heading', () => {
  it('without a focus ring until a key is pressed, then with one', async () => {
    await publicList();
    const heading = active()!;
    expect(heading.getAttribute('role')).toBe('heading');
    expect(heading.textContent).toBe('Vellary');
    // Chromium would ring it at the first load, before any input: the app says no.
    expect(heading.style.outlineStyle).toBe('none');
    pressKey('Shift');
    expect(heading.style.outlineStyle).toBe('');
    expect(active()?.textContent).toBe('Vellary');
  });
});

describe('the content dialog hands focus back to the button that opened it', () => {
  it.each([
    { opened: 'a tap on the button', closed: 'Close' },
    { opened: 'a tap on the band around the button', closed: 'Escape' },
    { opened: 'a tap on the band around the button', closed: 'Close' },
  ] as const)('opened by $opened, closed by $closed', async ({ opened, closed }) => {
    await publicList();
    const opener = shown('button', 'Show Content')[1];
    const target = opened === 'a tap on the button' ? opener : bandOf(opener);
    // A tap focuses what it lands on, then clicks it.
    focusOn(target);
    tap(target, { x: 300, y: 200 }, later());
    await until(dialogOpen, 'the dialog');
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('Content of entry 2');
    expect(active()?.getAttribute('role')).toBe('dialog');

    if (closed === 'Escape') pressKey('Escape');
    else tap(theOne('button', 'Close'), { x: 100, y: 400 }, later());
    await until(() => !dialogOpen(), 'the dialog to close');
    // The second "Show Content" itself, not its band.
    expect(shown('button', 'Show Content').indexOf(active()!)).toBe(1);
  });
});
