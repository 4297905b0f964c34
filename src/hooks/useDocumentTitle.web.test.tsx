/*
 * Runs the app in a DOM and follows the document's title from the list to the register screen and
 * back.
 */
import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { shown, tap, theOne, until } from '../test/dom';
import { renderWebApp } from '../test/webApp';

let view: ReturnType<typeof renderWebApp> | undefined;
afterEach(() => view?.unmount());

let clock = 0;
/**
 * Gives 1000, then 2000, so the two taps are a second apart.
 */
const later = () => (clock += 1000);

describe('the page title', () => {
  it('names the screen on top, and again the one that comes back', async () => {
    view = renderWebApp(fakeTransport([entryPageReply(sampleEntries(1), 1, 1)]));
    await until(() => shown('button', 'Show Content').length === 1, 'the cards');
    expect(document.title).toBe('Vellary');
    tap(theOne('button', 'Register'), { x: 300, y: 30 }, later());
    await until(() => document.title === 'Register – Vellary', 'the register screen');
    tap(theOne('button', 'Back'), { x: 20, y: 30 }, later());
    // Holds only if the title is set on focus, not just on mount.
    await until(() => document.title === 'Vellary', 'the public list again');
  });
});
