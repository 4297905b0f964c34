import type { ReactNode, RefObject } from 'react';
import { useState } from 'react';
import type { LayoutChangeEvent, TextStyle, View as ViewType } from 'react-native';
import { Text as PlainText, Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TOUCH } from '../ui/touchTarget';
import { BackButton } from './BackButton';

/** The top row's least height: Material's small top app bar. */
const ROW_HEIGHT = 64;
/** The back button with its margins, as drawn before the title. */
const BACK_WIDTH = MIN_TOUCH + 2 * 2;
/** Room around a title beside the actions: 16 dp at the start (12 after the back button), 8 at the end. */
const START_GAP = 16;
const START_GAP_AFTER_BACK = 12;
const END_GAP = 8;
/** The bar's own padding at each end. */
const BAR_PADDING = 4;

export interface TitleBarSizes {
  /** The whole bar's width. */
  bar: number;
  /** The trailing actions' width, 0 for none. */
  actions: number;
  /** The title's width on one line, unbroken. */
  title: number;
  backButton: boolean;
}

/**
 * Whether the title goes on a line of its own under the back button and the actions (Material's
 * medium top app bar): when it would not fit whole on one line beside them. Sizes not yet
 * measured keep it beside them.
 */
export function titleGoesBelow(sizes: TitleBarSizes): boolean {
  if (sizes.bar === 0 || sizes.title === 0) return false;
  const leading = sizes.backButton ? BACK_WIDTH + START_GAP_AFTER_BACK : START_GAP;
  const room = sizes.bar - 2 * BAR_PADDING - leading - END_GAP - sizes.actions;
  return sizes.title > room;
}

const widthOf = (event: LayoutChangeEvent) => Math.ceil(event.nativeEvent.layout.width);

/**
 * A screen's title bar: back button when a page lies below, the title, the trailing actions. The
 * title is always shown whole: beside the actions on one line when it fits there, otherwise on
 * lines of its own below them. It stays the same element either way, so focus on it stays put.
 */
export function TitleBar({
  title,
  actions,
  onBack,
  headingRef,
  onLayout,
}: {
  title: string;
  actions?: ReactNode;
  /** Given, a back button leads the bar. */
  onBack?: () => void;
  headingRef: RefObject<ViewType | null>;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [sizes, setSizes] = useState<TitleBarSizes>({
    bar: 0,
    actions: 0,
    title: 0,
    backButton: false,
  });
  const [titleHeight, setTitleHeight] = useState(0);
  const note = (part: 'bar' | 'actions' | 'title') => (event: LayoutChangeEvent) => {
    const width = widthOf(event);
    setSizes((old) => (old[part] === width ? old : { ...old, [part]: width }));
  };
  const below = titleGoesBelow({ ...sizes, backButton: onBack !== undefined });

  return (
    <View
      testID="title-bar"
      role="banner"
      style={[styles.bar, { backgroundColor: theme.colors.surface, paddingTop: insets.top }]}
      onLayout={(event) => {
        note('bar')(event);
        onLayout?.(event);
      }}
    >
      <View testID="appbar-header" style={styles.row}>
        {onBack ? <BackButton onPress={onBack} style={styles.back} /> : null}
        <BarTitle
          title={title}
          below={below}
          afterBack={onBack !== undefined}
          headingRef={headingRef}
          onHeight={setTitleHeight}
        />
        {actions ? (
          <View testID="title-bar-actions" style={styles.actions} onLayout={note('actions')}>
            {actions}
          </View>
        ) : null}
      </View>
      {below ? <View style={{ height: titleHeight + 20 }} /> : null}
      <UnbrokenTitle title={title} onLayout={note('title')} />
    </View>
  );
}

function useTitleFont() {
  const theme = useTheme();
  return [theme.fonts.titleLarge, { color: theme.colors.onSurface }];
}

/** The title as a heading that script can focus (no tab stop), beside the actions or below. */
function BarTitle({
  title,
  below,
  afterBack,
  headingRef,
  onHeight,
}: {
  title: string;
  below: boolean;
  afterBack: boolean;
  headingRef: RefObject<ViewType | null>;
  onHeight: (height: number) => void;
}) {
  const font = useTitleFont();
  return (
    <View
      testID="title-slot"
      style={
        below
          ? styles.titleBelow
          : [styles.titleBeside, afterBack ? styles.afterBack : styles.atStart]
      }
      onLayout={(event) => onHeight(Math.ceil(event.nativeEvent.layout.height))}
    >
      <View
        ref={headingRef}
        accessible
        accessibilityRole="header"
        tabIndex={-1}
        style={styles.heading}
      >
        <PlainText testID="appbar-content-title-text" style={[font, styles.whole]}>
          {title}
        </PlainText>
      </View>
    </View>
  );
}

/** The title on one unbroken line, unseen and unheard: its width decides where the title goes. */
function UnbrokenTitle({
  title,
  onLayout,
}: {
  title: string;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const font = useTitleFont();
  return (
    <View
      style={styles.measure}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.measureRow}>
        <PlainText testID="title-measure" numberOfLines={1} style={font} onLayout={onLayout}>
          {title}
        </PlainText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: BAR_PADDING },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: ROW_HEIGHT },
  // 48 dp instead of Paper's 40, its margin cut to match: the arrow stays where it was.
  back: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 2 },
  titleBeside: { flex: 1, minWidth: 0, marginRight: END_GAP },
  atStart: { marginLeft: START_GAP },
  afterBack: { marginLeft: START_GAP_AFTER_BACK },
  // Under the top row, across the bar, as Material's medium top app bar sets it.
  titleBelow: { position: 'absolute', top: '100%', left: 12, right: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  // Focus lands here from script: its ring keeps clear of the letters.
  heading: { alignSelf: 'flex-start', maxWidth: '100%', outlineOffset: 4, borderRadius: 4 },
  // A word wider than the bar is broken rather than cut (Android breaks such words by itself).
  // A select, not a fork: a twin would copy the whole title bar for one style value.
  whole: Platform.select<TextStyle>({ web: { overflowWrap: 'anywhere' } as TextStyle }) ?? {},
  measure: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden' },
  measureRow: { position: 'absolute', top: 0, left: 0, width: 100000, flexDirection: 'row' },
});
