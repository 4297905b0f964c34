import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import { renderApp } from '../test/render';
import { settle, topTitle } from '../test/screenQueries';

// A 360 × 640 dp phone; each case sets the system's font scale.
const mockWindow = { width: 360, height: 640, scale: 3, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

/** Jest lays nothing out: each part is given the height it has on such a phone at that scale. */
function layOut(heights: Record<string, number>) {
  for (const [testID, height] of Object.entries(heights)) {
    act(() => {
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
      });
    });
  }
}

function screenScroll() {
  const scroll = screen.getByTestId('screen-scroll');
  return {
    scrolls: scroll.props.scrollEnabled !== false,
    height: StyleSheet.flatten(scroll.props.contentContainerStyle).height as number,
  };
}

describe('a list screen on a small phone', () => {
  it.each([
    {
      // Status and navigation bars off 640 dp; parts as at the usual scale.
      case: 'at the usual font scale',
      fontScale: 1,
      parts: { 'screen-scroll': 568, 'title-bar': 64, 'search-area': 68, 'screen-footer': 116 },
      scrolls: false,
      contentHeight: 568,
    },
    {
      // Android's largest font scale: the fields, the page text and the buttons grow.
      case: 'at the largest font scale',
      fontScale: 2,
      parts: { 'screen-scroll': 568, 'title-bar': 64, 'search-area': 100, 'screen-footer': 196 },
      scrolls: false,
      contentHeight: 568,
    },
    {
      // The same with the keyboard up: 208 dp between title bar and foot do not hold the search
      // field and a card of that scale, so the body gets both and the screen scrolls.
      case: 'at the largest font scale with the keyboard up',
      fontScale: 2,
      parts: { 'screen-scroll': 468, 'title-bar': 64, 'search-area': 100, 'screen-footer': 196 },
      scrolls: true,
      contentHeight: 64 + 100 + 144 + 196,
    },
    {
      // Room that holds a card at the usual scale does not at twice the text size.
      case: 'with room for one card of the usual scale only',
      fontScale: 2,
      parts: { 'screen-scroll': 360, 'title-bar': 64, 'search-area': 68, 'screen-footer': 116 },
      scrolls: true,
      contentHeight: 64 + 68 + 144 + 116,
    },
  ])('$case', async ({ fontScale, parts, scrolls, contentHeight }) => {
    mockWindow.fontScale = fontScale;
    renderApp({
      transport: fakeTransport(() => entryPageReply(sampleEntries(3), 1, 2)),
      tokenStore: new MemoryTokenStore('tok'),
      initialRoute: 'AdminDashboard',
    });
    await settle();
    layOut(parts);
    expect(screenScroll()).toEqual({ scrolls, height: contentHeight });

    // The first card's buttons are there to be pressed either way.
    fireEvent.press(screen.getAllByLabelText('Edit')[0]);
    await settle();
    expect(topTitle()).toBe('Edit Entry');
  });
});

/** Gives each part, found by its test id, its size on a phone (the first such part on screen). */
function size(testID: string, width: number, height = 48) {
  act(() => {
    fireEvent(screen.getAllByTestId(testID, { includeHiddenElements: true })[0], 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  });
}

describe('the page bar', () => {
  it.each([
    { case: 'not yet measured', bar: 0, text: 0, rows: 1 },
    // "Zapis prije" and "Idući zapis" 110 each, the page text 80, 8 on each side of it.
    { case: 'a 412 phone', bar: 396, text: 80, rows: 1 },
    { case: 'the three exactly fitting', bar: 316, text: 80, rows: 1 },
    { case: 'one pixel short', bar: 315, text: 80, rows: 2 },
    { case: 'room for the buttons alone', bar: 228, text: 80, rows: 2 },
    { case: 'not even for both buttons', bar: 227, text: 80, rows: 3 },
  ])('$case: $rows row(s), in the order previous, page text, next', async ({ bar, text, rows }) => {
    renderApp({ transport: fakeTransport([entryPageReply(sampleEntries(1), 1, 3)]) });
    await settle();
    if (bar > 0) {
      size('page-bar', bar, 60);
      size('page-bar-previous', 110);
      size('page-bar-next', 110);
      size('page-text', text, 20);
    }
    const barStyle = StyleSheet.flatten(screen.getByTestId('page-bar').props.style);
    const textBox = StyleSheet.flatten(screen.getByTestId('page-text-box').props.style);
    expect({
      column: barStyle.flexDirection === 'column',
      textBelow: textBox.position === 'absolute',
    }).toEqual({ column: rows === 3, textBelow: rows === 2 });
    // Drawn in that order whatever the rows: a reader meets them so.
    const order = screen
      .getAllByText(/^(Zapis prije|Idući zapis|Page 1 of 3)$/)
      .map((node) => node.props.children);
    expect(order).toEqual(['Zapis prije', 'Page 1 of 3', 'Idući zapis']);
  });
});

describe('a list whose cards put their buttons under the title', () => {
  it('gives the list room for one such card before the screen scrolls as a whole', async () => {
    mockWindow.fontScale = 1;
    renderApp({
      transport: fakeTransport(() => entryPageReply(sampleEntries(3), 1, 2)),
      tokenStore: new MemoryTokenStore('tok'),
      initialRoute: 'AdminDashboard',
    });
    await settle();
    // 400% zoom: 320 × 256.
    size('list-area', 320, 100);
    size('card-actions', 208, 48);
    size('title-line', 16, 24);
    layOut({ 'screen-scroll': 256, 'title-bar': 64, 'search-area': 68, 'screen-footer': 116 });
    // A card of one title line over its buttons: 8 + 16 + 24 + 8 + 40, and the list's 8.
    expect(screenScroll()).toEqual({ scrolls: true, height: 64 + 68 + 104 + 116 });
  });
});

describe('a page of 1,000 entries', () => {
  it('is as long as all its rows from the start, then at the drawn rows’ average height', async () => {
    renderApp({ transport: fakeTransport([entryPageReply(sampleEntries(1000))]) });
    await settle();
    const rows = screen.getAllByTestId('row');
    // Rows on demand: not the page.
    expect(rows.length).toBeLessThan(50);
    const rest = () => StyleSheet.flatten(screen.getByTestId('rows-rest').props.style).height;
    // Before any scroll, each row not drawn counts at a card's least height.
    expect(rest()).toBeGreaterThanOrEqual((1000 - rows.length) * 64);
    for (const row of rows) {
      act(() => {
        fireEvent(row, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
        });
      });
    }
    act(() => {
      fireEvent.scroll(screen.getByTestId('rows'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 40 },
          contentSize: { width: 360, height: 80_000 },
          layoutMeasurement: { width: 360, height: 600 },
        },
      });
    });
    expect(rest()).toBe((1000 - rows.length) * 80);
  });
});
