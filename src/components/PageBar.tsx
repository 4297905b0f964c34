import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export interface PageBarProps {
  pageNumber: bigint;
  pageCount: bigint;
  onPrevious: () => void;
  onNext: () => void;
  style?: StyleProp<ViewStyle>;
}

const PREVIOUS = 'Zapis prije';
const NEXT = 'Idući zapis';

/** Enabled from the two numbers alone: a request in flight changes nothing here. */
export function PageBar({ pageNumber, pageCount, onPrevious, onNext, style }: PageBarProps) {
  const canGoBack = pageNumber >= 2n;
  const canGoOn = pageNumber < pageCount;
  // bigint digits: never grouped or localised
  const pageText = `Page ${pageNumber.toString()} of ${pageCount.toString()}`;
  return (
    <View style={[styles.bar, style]}>
      <Button
        mode="contained"
        disabled={!canGoBack}
        accessibilityLabel={PREVIOUS}
        onPress={onPrevious}
      >
        {PREVIOUS}
      </Button>
      <Text variant="bodyMedium" style={styles.pageText}>
        {pageText}
      </Text>
      <Button mode="contained" disabled={!canGoOn} accessibilityLabel={NEXT} onPress={onNext}>
        {NEXT}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pageText: { flexShrink: 1, textAlign: 'center', marginHorizontal: 8 },
});
