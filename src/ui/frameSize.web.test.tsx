/*
 * Tests the frame size provider and hook with a fake ResizeObserver, so that sizes change only
 * when a test says so. Drawing registers observers in a shared list; resizeTo finds the one
 * watching the frame's hidden box and calls its callback, which updates the store. The Shown
 * component puts the selected value in its label, where shown() reads it back.
 */
import { act } from 'react';
import { View } from 'react-native';

import { renderDom } from '../test/dom';
import type { Frame } from './frameSize.web';
import { FrameSizeProvider, useFrameSize } from './frameSize.web';

let view: ReturnType<typeof renderDom> | undefined;
afterEach(() => {
  view?.unmount();
  // Cleared so that a test whose render throws, and so never sets a view, doesn't unmount the
  // previous one again.
  view = undefined;
  jest.restoreAllMocks();
});

/** The resize observers made while drawing, and a way to report a size to the frame's. */
const observers: { callback: ResizeObserverCallback; observed: Element[] }[] = [];
beforeEach(() => {
  // Emptied in place, as the fake class and resizeTo both hold this same array.
  observers.length = 0;
  globalThis.ResizeObserver = class {
    private readonly record: (typeof observers)[number];
    constructor(callback: ResizeObserverCallback) {
      this.record = { callback, observed: [] };
      observers.push(this.record);
    }
    observe(target: Element) {
      this.record.observed.push(target);
    }
    unobserve() {}
    disconnect() {
      this.record.observed.length = 0;
    }
  };
});

function resizeTo(width: number, height: number) {
  act(() => {
    // The frame's own unseen box; react-native-web observes the views for their layout.
    for (const { callback, observed } of observers) {
      const target = observed.find((el) => (el as HTMLElement).style.visibility === 'hidden');
      if (target === undefined) continue;
      const entry = { target, contentRect: { width, height } } as unknown as ResizeObserverEntry;
      callback([entry], {} as ResizeObserver);
    }
  });
}

function Shown({ pick, throttle }: { pick: (frame: Frame) => string; throttle?: boolean }) {
  return <View testID="shown" aria-label={useFrameSize(pick, throttle)} />;
}

const shown = () => document.querySelector('[data-testid="shown"]')?.getAttribute('aria-label');
const size = (frame: Frame) => `${frame.width}x${frame.height}`;

function draw(throttle?: boolean) {
  view = renderDom(
    <FrameSizeProvider
      initialFrame={{ width: 412, height: 915 }}
      render={({ ref, onLayout }) => (
        <View ref={ref} onLayout={onLayout}>
          <Shown pick={size} throttle={throttle} />
        </View>
      )}
    />,
  );
}

describe("the navigation's frame size on the web", () => {
  it('starts at the size it is given, measuring nothing, and follows the observer', () => {
    const measure = jest.spyOn(Element.prototype, 'getBoundingClientRect');
    draw();
    expect(shown()).toBe('412x915');
    expect(measure).not.toHaveBeenCalled();
    // The same size as the initial frame: the store returns early and notifies nobody.
    resizeTo(412, 915);
    expect(shown()).toBe('412x915');
    resizeTo(915, 412);
    expect(shown()).toBe('915x412');
  });

  it('throttled, hears of the first change at once and of the last one after the pause', () => {
    // Fake timers go in before the first resize, since that is when the store starts its timeouts.
    jest.useFakeTimers();
    try {
      draw(true);
      resizeTo(300, 600);
      expect(shown()).toBe('300x600');
      // 310 starts a 100 ms timer and 320 restarts it, so neither shows yet. When the 100 ms have
      // passed, the listener runs once and reads the latest frame, 320x600; 310 is never drawn.
      resizeTo(310, 600);
      resizeTo(320, 600);
      expect(shown()).toBe('300x600');
      act(() => jest.advanceTimersByTime(100));
      expect(shown()).toBe('320x600');
    } finally {
      jest.useRealTimers();
    }
  });

  it('is refused outside its provider, as the library does', () => {
    // React logs an error thrown while rendering, so the console is silenced here; restoreAllMocks
    // brings it back after the test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderDom(<Shown pick={size} />)).toThrow(
      'useFrameSize must be used within a FrameSizeProvider',
    );
  });
});
