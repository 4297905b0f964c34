import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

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
 * turns disabled with focus on it keeps focus, and further presses of it do nothing.
 */
export function PageBar({ pageNumber, pageCount, onPrevious, onNext, style }: PageBarProps) {
  const canGoBack = pageNumber >= 2n;
  const canGoOn = pageNumber < pageCount;
  // bigint digits: never grouped or localised
  const pageText = `Page ${pageNumber.toString()} of ${pageCount.toString()}`;
  return (
    <View style={[styles.bar, style]}>
      <FilledButton caption={PREVIOUS} disabled={!canGoBack} onPress={onPrevious} />
      <View style={styles.pageText}>
        {/* Announced when it changes, without taking the reader away from where it is. */}
        <Text variant="bodyMedium" style={styles.centred} accessibilityLiveRegion="polite">
          {pageText}
        </Text>
      </View>
      <FilledButton caption={NEXT} disabled={!canGoOn} onPress={onNext} />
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
  pageText: { flexShrink: 1, marginHorizontal: 8 },
  centred: { textAlign: 'center' },
});
