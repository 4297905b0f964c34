import { useState } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton } from '../ui/FilledButton';

interface PageBarProps {
  pageNumber: bigint;
  pageCount: bigint;
  onPrevious: () => void;
  onNext: () => void;
  style?: StyleProp<ViewStyle>;
}

const PREVIOUS = 'Zapis prije';
const NEXT = 'Idući zapis';
/** Between the page text and each button. */
const GAP = 8;

export interface PageBarSizes {
  bar: number;
  previous: number;
  next: number;
  /** The page text on one line. */
  text: number;
}

/**
 * How many rows the bar takes, its order always previous, page text, next: one when the three
 * fit side by side; two, the page text under the buttons, when only the buttons do; three, one
 * part a row, when even the two buttons do not. Sizes not yet measured count as fitting.
 */
export function pageBarRows(sizes: PageBarSizes): 1 | 2 | 3 {
  const { bar, previous, next, text } = sizes;
  if (bar === 0 || previous === 0 || next === 0 || text === 0) return 1;
  if (previous + next + text + 2 * GAP <= bar) return 1;
  return previous + next + GAP <= bar ? 2 : 3;
}

/**
 * Enabled from the two numbers alone: a request in flight changes nothing here. A button that
 * turns disabled with focus on it keeps focus, and further presses of it do nothing.
 */
export function PageBar({ pageNumber, pageCount, onPrevious, onNext, style }: PageBarProps) {
  const canGoBack = pageNumber >= 2n;
  const canGoOn = pageNumber < pageCount;
  // bigint digits: never grouped or localised
  const pageText = `Page ${pageNumber.toString()} of ${pageCount.toString()}`;
  const [sizes, setSizes] = useState<PageBarSizes>({ bar: 0, previous: 0, next: 0, text: 0 });
  const [textHeight, setTextHeight] = useState(0);
  const note = (part: keyof PageBarSizes) => (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setSizes((old) => (old[part] === width ? old : { ...old, [part]: width }));
  };
  const rows = pageBarRows(sizes);
  return (
    <View
      testID="page-bar"
      style={[styles.bar, rows === 3 && styles.column, style]}
      onLayout={note('bar')}
    >
      <View
        testID="page-bar-previous"
        style={rows === 3 && styles.start}
        onLayout={note('previous')}
      >
        <FilledButton caption={PREVIOUS} disabled={!canGoBack} onPress={onPrevious} />
      </View>
      <View
        testID="page-text-box"
        style={[styles.pageText, rows === 2 ? styles.textBelow : styles.textBeside]}
        onLayout={(event) => setTextHeight(Math.ceil(event.nativeEvent.layout.height))}
      >
        {/* Announced when it changes, without taking the reader away from where it is. */}
        <Text
          testID="page-text"
          variant="bodyMedium"
          style={styles.centred}
          accessibilityLiveRegion="polite"
          onLayout={note('text')}
        >
          {pageText}
        </Text>
      </View>
      <View testID="page-bar-next" style={rows === 3 && styles.end} onLayout={note('next')}>
        <FilledButton caption={NEXT} disabled={!canGoOn} onPress={onNext} />
      </View>
      {rows === 2 ? <View style={[styles.belowRoom, { height: textHeight }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // One part a row, still previous, page text, next, each at its own side.
  column: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'stretch', rowGap: 4 },
  start: { alignSelf: 'flex-start' },
  end: { alignSelf: 'flex-end' },
  // Its whole width, so that it is measured unbroken; the bar's rows decide where it goes.
  pageText: { alignItems: 'center' },
  textBeside: { flexShrink: 0, marginHorizontal: GAP },
  // The second row, under the buttons, across the bar; the room under them is held for it.
  textBelow: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  belowRoom: { width: '100%', marginTop: 4 },
  centred: { textAlign: 'center' },
});
