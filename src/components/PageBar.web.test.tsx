/*
 * Drives the page bar in a web render by keyboard alone, from a middle page to the first or last
 * one. Each press must bring the next page's text before the following press is sent. At the end
 * the button has to keep focus while disabled, and further presses must send no request.
 */
import type { RecordedRequest } from '../test/fakeTransport';
import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { focusOn, pressByKeyboard, theOne, until } from '../test/dom';
import { renderWebApp } from '../test/webApp';

let view: ReturnType<typeof renderWebApp> | undefined;
afterEach(() => view?.unmount());

/**
 * Anchored at both ends, so an outer div that also holds the button captions doesn't match;
 * undefined while no page text is shown.
 */
const pageText = () =>
  Array.from(document.querySelectorAll('div'))
    .map((el) => el.textContent ?? '')
    .find((text) => /^Page \d+ of \d+$/.test(text));

describe('a page button pressed from the keyboard until it turns disabled', () => {
  it.each([
    { press: 'Zapis prije', key: ' ', start: 4, pages: ['3', '2', '1'] },
    { press: 'Idući zapis', key: 'Enter', start: 2, pages: ['3', '4', '5'] },
  ] as const)(
    '$press from page $start keeps focus and then does nothing',
    async ({ press, key, start, pages }) => {
      const last = 5;
      // The first request is answered with the page the test starts on, the rest as asked.
      const transport = fakeTransport((request: RecordedRequest) => {
        // The count already includes the request being answered, so 1 means the first.
        const page = transport.requests.length === 1 ? start : Number(request.query.get('page'));
        return entryPageReply(sampleEntries(1, page), page, last);
      });
      view = renderWebApp(transport);
      await until(() => pageText() === `Page ${start} of ${last}`, `page ${start}`);
      // Looked up once, so the later attribute checks read the very element that was focused
      // before paging.
      const control = theOne('button', press);
      focusOn(control);
      for (const page of pages) {
        pressByKeyboard(key);
        await until(() => pageText() === `Page ${page} of ${last}`, `page ${page}`);
      }
      // Disabled now, and still where the person is: said by aria-disabled, no disabled element.
      const focused = () => document.activeElement?.getAttribute('aria-label');
      expect(focused()).toBe(press);
      expect(control.getAttribute('aria-disabled')).toBe('true');
      expect(control.hasAttribute('disabled')).toBe(false);
      expect(control.tabIndex).toBe(-1);

      // Counted before the extra presses, since a repeated request for the same page would leave
      // the text unchanged.
      const sent = transport.requests.length;
      pressByKeyboard(key);
      pressByKeyboard(key);
      await until(() => true);
      expect(transport.requests.length).toBe(sent);
      expect(pageText()).toBe(`Page ${pages.at(-1)} of ${last}`);
      expect(focused()).toBe(press);
    },
  );
});
