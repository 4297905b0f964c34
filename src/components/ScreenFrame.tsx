import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Text as PlainText, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useScreenFocus } from '../hooks/useScreenFocus';
import { useClearanceClaim } from '../shell/messageBarPlacement';
import { useMoves } from '../navigation/moves';
import { MIN_TOUCH } from '../ui/HitArea';
import { ScreenPressesProvider } from '../ui/pressedControl';
import { useTapGuard } from '../ui/tapGuard';

/**
 * Whether a screen's body gets less than its least height between the title bar and the foot,
 * so that the screen has to scroll as a whole. Heights not yet measured count as fitting.
 */
export function bodyFits(room: {
  viewport: number;
  titleBar: number;
  footer: number;
  minBody: number;
}): boolean {
  return room.viewport === 0 || room.viewport - room.titleBar - room.footer >= room.minBody;
}

const heightOf = (event: LayoutChangeEvent) => Math.round(event.nativeEvent.layout.height);

/**
 * A screen's title bar (back arrow when a page lies below, title, trailing actions) above its
 * body, and the controls at its foot, which the message bar keeps clear of. The body keeps to a
 * readable width, centred. Given `minBodyHeight`, a body that gets less than that (a small screen,
 * a large font, a zoomed page) gets that much, and the screen scrolls as a whole, title bar and
 * foot with it; while it fits, the body takes the room between them and nothing moves.
 */
export function ScreenFrame({
  title,
  actions,
  footer,
  minBodyHeight,
  children,
}: {
  title: string;
  actions?: ReactNode;
  footer?: ReactNode;
  minBodyHeight?: number;
  children: ReactNode;
}) {
  const theme = useTheme();
  const route = useRoute();
  const moves = useMoves();
  const window = useWindowDimensions();
  const [footerHeight, setFooterHeight] = useState(0);
  const [titleBarHeight, setTitleBarHeight] = useState(0);
  const [viewport, setViewport] = useState(0);
  // The screen's outermost element, a view or a scroll view.
  const screenRef = useRef<unknown>(null);
  const setScreen = (node: unknown) => {
    screenRef.current = node;
  };
  const headingRef = useRef<View>(null);
  const presses = useScreenFocus(screenRef, headingRef);
  // Read from the stack itself: a dialog on top makes the navigator able to go back from here.
  const guard = useTapGuard();
  const canGoBack = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === route.key) > 0,
  );
  useClearanceClaim(route.key, useIsFocused(), footer ? footerHeight : 0);

  const frame = (
    <ScreenPressesProvider presses={presses}>
      <View testID="title-bar" onLayout={(event) => setTitleBarHeight(heightOf(event))}>
        <Appbar.Header role="banner">
          {canGoBack ? (
            // Paper's back arrow, drawn through the app's icon component so that it stays hidden
            // from screen readers on the web; the button is what they hear as "Back".
            <Appbar.Action
              icon="arrow-left"
              isLeading
              accessibilityLabel="Back"
              onPress={guard(() => moves.back())}
              style={styles.back}
            />
          ) : null}
          <Appbar.Content
            title={
              // Paper's title in Paper's look, as a heading that script can focus (no tab stop).
              <View
                ref={headingRef}
                accessible
                accessibilityRole="header"
                tabIndex={-1}
                style={styles.heading}
              >
                <PlainText
                  testID="appbar-content-title-text"
                  numberOfLines={1}
                  style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }]}
                >
                  {title}
                </PlainText>
              </View>
            }
            style={canGoBack ? styles.afterBack : undefined}
          />
          {actions}
        </Appbar.Header>
      </View>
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

  const fits = bodyFits({
    viewport,
    titleBar: titleBarHeight,
    footer: footer ? footerHeight : 0,
    minBody: minBodyHeight,
  });
  // Fitting, the content is exactly the screen's height, so the body takes what is left; short,
  // it is as tall as its parts with the body at its least.
  const content = fits
    ? { height: viewport || window.height }
    : { height: titleBarHeight + minBodyHeight + footerHeight };
  return (
    <ScrollView
      ref={setScreen}
      testID="screen-scroll"
      style={[styles.screen, background]}
      contentContainerStyle={content}
      scrollEnabled={!fits}
      keyboardShouldPersistTaps="handled"
      onLayout={(event) => setViewport(heightOf(event))}
    >
      {frame}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  readable: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  // 48 dp instead of Paper's 40, its margin cut to match: the arrow stays where it was.
  back: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 2 },
  // The gap Paper leaves after its own back action.
  afterBack: { marginLeft: 12 },
  // Focus lands here from script: its ring keeps clear of the letters.
  heading: { alignSelf: 'flex-start', maxWidth: '100%', outlineOffset: 4, borderRadius: 4 },
});
