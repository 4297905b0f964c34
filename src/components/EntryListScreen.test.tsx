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
