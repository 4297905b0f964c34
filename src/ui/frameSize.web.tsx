import type { ComponentRef, ReactNode, RefObject } from 'react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

/**
 * React Navigation's frame size, for the web build only (metro.config.js hands it to the
 * navigation library in place of its own module, with the same exports). The library measures
 * its frame with getBoundingClientRect in a layout effect, which forces a layout of the whole
 * page before the first paint. Here the frame starts at the size the library is given (the
 * window's) and follows the resize observer, whose first report comes after the browser's own
 * layout, before the paint: the same sizes without the forced layout.
 */
export interface Frame {
  width: number;
  height: number;
}

type Listener = () => void;

/** How often the throttled subscribers hear of a change, as the library does (ms). */
const THROTTLE_MS = 100;

export class FrameStore {
  private frame: Frame;
  private readonly listeners = new Set<Listener>();

  constructor(initial: Frame) {
    this.frame = { width: initial.width, height: initial.height };
  }

  readonly getCurrent = (): Frame => this.frame;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Hears at once of the first change, then at most once per 100 ms, the last one included. */
  readonly subscribeThrottled = (listener: Listener): (() => void) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let updated = false;
    let waiting = false;
    const unsubscribe = this.subscribe(() => {
      clearTimeout(timer);
      updated = true;
      if (waiting) {
        timer = setTimeout(() => {
          if (updated) {
            updated = false;
            listener();
          }
        }, THROTTLE_MS);
        return;
      }
      waiting = true;
      setTimeout(() => {
        waiting = false;
      }, THROTTLE_MS);
      updated = false;
      listener();
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  };

  /** A new frame object only when a side changes, so selectors see no change otherwise. */
  set(width: number, height: number): void {
    if (this.frame.width === width && this.frame.height === height) return;
    this.frame = { width, height };
    this.listeners.forEach((listener) => listener());
  }
}

/** One selection per frame object: the same value until the frame changes. */
function selection<T>(store: FrameStore, selector: (frame: Frame) => T): () => T {
  let last: { frame: Frame; value: T } | null = null;
  return () => {
    const frame = store.getCurrent();
    if (last === null || last.frame !== frame) last = { frame, value: selector(frame) };
    return last.value;
  };
}

const FrameContext = createContext<FrameStore | undefined>(undefined);

export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const store = useContext(FrameContext);
  if (store === undefined) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  const subscribe = throttle ? store.subscribeThrottled : store.subscribe;
  const select = useMemo(() => selection(store, selector), [store, selector]);
  const value = useSyncExternalStore(subscribe, select, select);

  // As the library does: a frame that changed between this render and the store's subscription
  // (made in a passive effect) is drawn before the next paint.
  const frame = store.getCurrent();
  const [, forceUpdate] = useReducer((n: number) => n + 1, 0);
  const early = useRef<(() => void) | null>(null);
  const subscribedBefore = useRef(false);
  useLayoutEffect(() => {
    if (subscribedBefore.current) return;
    const check = () => {
      const next = store.getCurrent();
      if (next !== frame && !Object.is(selector(next), value)) forceUpdate();
    };
    const unsubscribe = subscribe(check);
    early.current = unsubscribe;
    check();
    return unsubscribe;
    // Only the first render's frame is checked; later changes reach the store's subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    early.current?.();
    early.current = null;
    subscribedBefore.current = true;
    return () => {
      subscribedBefore.current = false;
    };
  }, []);
  return value;
}

interface FrameSizeProviderProps {
  initialFrame: Frame;
  render: (props: {
    ref: RefObject<ComponentRef<typeof View> | null>;
    onLayout: (event: LayoutChangeEvent) => void;
  }) => ReactNode;
}

export function FrameSizeProvider({ initialFrame, render }: FrameSizeProviderProps) {
  const [store] = useState(() => new FrameStore(initialFrame));
  const ref = useRef<ComponentRef<typeof View>>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    store.set(width, height);
  };
  return (
    <FrameContext.Provider value={store}>
      <FrameSizeListener store={store} />
      {render({ ref, onLayout })}
    </FrameContext.Provider>
  );
}

/** An unseen box over the frame whose size the resize observer reports, from its first layout on. */
function FrameSizeListener({ store }: { store: FrameStore }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) store.set(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [store]);
  return <div ref={box} style={listenerStyle} />;
}

const listenerStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
} as const;
