import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDocumentTitle } from '../hooks/useDocumentTitle';
import { useScreenFocus } from '../hooks/useScreenFocus';
import { useClearanceClaim } from '../shell/messageBarPlacement';
import { useMoves } from '../navigation/moves';
import { ScreenPressesProvider } from '../ui/pressedControl';
import { useTapGuard } from '../ui/tapGuard';
import { TitleBar } from './TitleBar';

const APP_NAME = 'Vellary';

/** The page's title for a screen: its own name, then the app's unless the name holds it. */
export function pageTitle(name: string): string {
  return name.includes(APP_NAME) ? name : `${name} – ${APP_NAME}`;
}

/**
 * Whether a screen's body gets less than its least height between the title bar and the foot,
 * so that the screen has to scroll as a whole. Heights not yet measured count as fitting.
 */
function bodyFits(room: {
  viewport: number;
  titleBar: number;
  footer: number;
  minBody: number;
}): boolean {
  return room.viewport === 0 || room.viewport - room.titleBar - room.footer >= room.minBody;
}

/** The title bar's one-row height, below the status bar's inset. */
const TITLE_BAR_HEIGHT = 64;

const heightOf = (event: LayoutChangeEvent) => Math.round(event.nativeEvent.layout.height);

interface ScreenFrameProps {
  title: string;
  /** The page's own name where it differs from the title (default: the title). */
  pageName?: string;
  actions?: ReactNode;
  footer?: ReactNode;
  minBodyHeight?: number;
  /** The footer's height as first drawn, when known: then its first measurement redraws nothing. */
  footerHeightHint?: number;
  children: ReactNode;
}

/**
 * A screen's title bar above its body, and the controls at its foot, which the message bar keeps
 * clear of. The body keeps to a readable width, centred. Given `minBodyHeight`, a body that gets
 * less than that (a small screen, a large font, a zoomed page) gets that much, and the screen
 * scrolls as a whole, title bar and foot with it; while it fits, the body takes the room between
 * them and nothing moves.
 */
export function ScreenFrame({
  title,
  pageName = title,
  actions,
  footer,
  minBodyHeight,
  footerHeightHint = 0,
  children,
}: ScreenFrameProps) {
  const theme = useTheme();
  const route = useRoute();
  const moves = useMoves();
  // First sizes as they will be measured on a phone at the usual font size: each first
  // measurement then changes nothing, and the screen is not drawn again after its first paint.
  const insets = useSafeAreaInsets();
  const [footerHeight, setFooterHeight] = useState(footerHeightHint);
  const [titleBarHeight, setTitleBarHeight] = useState(TITLE_BAR_HEIGHT + insets.top);
  // The screen's outermost element, a view or a scroll view.
  const screenRef = useRef<unknown>(null);
  const setScreen = (node: unknown) => {
    screenRef.current = node;
  };
  const headingRef = useRef<View>(null);
  const presses = useScreenFocus(screenRef, headingRef);
  useDocumentTitle(pageTitle(pageName));
  const guard = useTapGuard(presses);
  // Read from the stack itself: a dialog on top makes the navigator able to go back from here.
  const canGoBack = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === route.key) > 0,
  );
  useClearanceClaim(route.key, useIsFocused(), footer ? footerHeight : 0);

  const frame = (
    <ScreenPressesProvider presses={presses}>
      <TitleBar
        title={title}
        actions={actions}
        onBack={canGoBack ? guard(() => moves.back()) : undefined}
        headingRef={headingRef}
        onLayout={(event) => setTitleBarHeight(heightOf(event))}
      />
      <View role="main" style={[styles.screen, styles.readable]}>
        {children}
        {footer ? (
          <View testID="screen-footer" onLayout={(event) => setFooterHeight(heightOf(event))}>
            {footer}
          </View>
        ) : null}
      </View>
    </ScreenPressesProvider>
  );
  const background = { backgroundColor: theme.colors.background };
  if (minBodyHeight === undefined) {
    return (
      <View ref={setScreen} style={[styles.screen, background]}>
        {frame}
      </View>
    );
  }
  return (
    <ScrollingFrame
      screenRef={setScreen}
      least={{ titleBar: titleBarHeight, footer: footer ? footerHeight : 0, minBodyHeight }}
    >
      {frame}
    </ScrollingFrame>
  );
}

/**
 * The screen as a scroll view that scrolls only while its parts at their least are taller than
 * the window. Fitting, the content is exactly the window's height, so the body takes what is
 * left; short, it is as tall as its parts with the body at its least.
 */
function ScrollingFrame({
  screenRef,
  least,
  children,
}: {
  screenRef: (node: unknown) => void;
  least: { titleBar: number; footer: number; minBodyHeight: number };
  children: ReactNode;
}) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const [viewport, setViewport] = useState(window.height);
  const fits = bodyFits({ viewport, ...least, minBody: least.minBodyHeight });
  const content = fits
    ? { height: viewport || window.height }
    : { height: least.titleBar + least.minBodyHeight + least.footer };
  return (
    <ScrollView
      ref={screenRef}
      testID="screen-scroll"
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={content}
      scrollEnabled={!fits}
      keyboardShouldPersistTaps="handled"
      onLayout={(event) => setViewport(heightOf(event))}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  readable: { width: '100%', maxWidth: 720, alignSelf: 'center' },
});
