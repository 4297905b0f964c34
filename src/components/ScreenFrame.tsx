import { useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { Text as PlainText, StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useScreenFocus } from '../hooks/useScreenFocus';
import { useClearanceClaim } from '../shell/messageBarPlacement';
import { useMoves } from '../navigation/moves';
import { MIN_TOUCH } from '../ui/HitArea';

/**
 * A screen's title bar (back arrow when a page lies below, title, trailing actions) above its
 * body, and the controls at its foot, which the message bar keeps clear of.
 */
export function ScreenFrame({
  title,
  actions,
  footer,
  children,
}: {
  title: string;
  actions?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  const route = useRoute();
  const moves = useMoves();
  const [footerHeight, setFooterHeight] = useState(0);
  const screenRef = useRef<View>(null);
  const headingRef = useRef<View>(null);
  useScreenFocus(screenRef, headingRef);
  // Read from the stack itself: a dialog on top makes the navigator able to go back from here.
  const canGoBack = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === route.key) > 0,
  );
  useClearanceClaim(route.key, useIsFocused(), footer ? footerHeight : 0);
  return (
    <View ref={screenRef} style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header role="banner">
        {canGoBack ? (
          // Paper's back arrow, drawn through the app's icon component so that it stays hidden
          // from screen readers on the web; the button is what they hear as "Back".
          <Appbar.Action
            icon="arrow-left"
            isLeading
            accessibilityLabel="Back"
            onPress={() => moves.back()}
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
      <View role="main" style={styles.screen}>
        {children}
        {footer ? (
          <View
            testID="screen-footer"
            onLayout={(event) => setFooterHeight(Math.round(event.nativeEvent.layout.height))}
          >
            {footer}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // 48 dp instead of Paper's 40, its margin cut to match: the arrow stays where it was.
  back: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 2 },
  // The gap Paper leaves after its own back action.
  afterBack: { marginLeft: 12 },
  // Focus lands here from script: its ring keeps clear of the letters.
  heading: { alignSelf: 'flex-start', maxWidth: '100%', outlineOffset: 4, borderRadius: 4 },
});
