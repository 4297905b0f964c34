import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { HitArea } from './HitArea';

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
      <HitArea disabled={!canGoBack} onPress={onPrevious}>
        <Button
          mode="contained"
          disabled={!canGoBack}
          accessibilityLabel={PREVIOUS}
          onPress={onPrevious}
        >
          {PREVIOUS}
        </Button>
      </HitArea>
      {/* Announced when it changes, without taking the reader away from where it is. */}
      <Text variant="bodyMedium" style={styles.pageText} accessibilityLiveRegion="polite">
        {pageText}
      </Text>
      <HitArea disabled={!canGoOn} onPress={onNext}>
        <Button mode="contained" disabled={!canGoOn} accessibilityLabel={NEXT} onPress={onNext}>
          {NEXT}
        </Button>
      </HitArea>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pageText: { flexShrink: 1, textAlign: 'center', marginHorizontal: 8 },
});
