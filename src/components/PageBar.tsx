import { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useFocusHandOff } from '../hooks/useFocusHandOff';
import { FilledButton } from '../ui/FilledButton';

export interface PageBarProps {
  pageNumber: bigint;
  pageCount: bigint;
  onPrevious: () => void;
  onNext: () => void;
  style?: StyleProp<ViewStyle>;
}

const PREVIOUS = 'Zapis prije';
const NEXT = 'Idući zapis';

/**
 * Enabled from the two numbers alone: a request in flight changes nothing here. A button that
 * turns disabled with focus on it hands focus to the other one, or to the page text.
 */
export function PageBar({ pageNumber, pageCount, onPrevious, onNext, style }: PageBarProps) {
  const canGoBack = pageNumber >= 2n;
  const canGoOn = pageNumber < pageCount;
  const previousRef = useRef<View>(null);
  const nextRef = useRef<View>(null);
  const pageTextRef = useRef<View>(null);
  useFocusHandOff(previousRef, !canGoBack, canGoOn ? nextRef : pageTextRef);
  useFocusHandOff(nextRef, !canGoOn, canGoBack ? previousRef : pageTextRef);
  // bigint digits: never grouped or localised
  const pageText = `Page ${pageNumber.toString()} of ${pageCount.toString()}`;
  return (
    <View style={[styles.bar, style]}>
      <FilledButton
        ref={previousRef}
        caption={PREVIOUS}
        disabled={!canGoBack}
        onPress={onPrevious}
      />
      {/* Focusable from script only, as the last place for focus in the bar. */}
      <View ref={pageTextRef} tabIndex={-1} style={styles.pageText}>
        {/* Announced when it changes, without taking the reader away from where it is. */}
        <Text variant="bodyMedium" style={styles.centred} accessibilityLiveRegion="polite">
          {pageText}
        </Text>
      </View>
      <FilledButton ref={nextRef} caption={NEXT} disabled={!canGoOn} onPress={onNext} />
    </View>
  );
}

const styles = StyleSheet.create({
  // At the largest font scales the two buttons and the text may not fit one line: they wrap
  // rather than leave the screen.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pageText: { flexShrink: 1, marginHorizontal: 8, outlineOffset: 4, borderRadius: 4 },
  centred: { textAlign: 'center' },
});
