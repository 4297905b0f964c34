import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBarPlace } from './messageBarRoom';

const BAR_ID = 'message-bar';

/**
 * The bar itself: above the screen's bottom controls, which already keep clear of the system's
 * inset, or at the top where at the foot it would cover the focused control; on a wide screen no
 * wider than a line can comfortably be read.
 */
export function MessageBar({
  text,
  visible,
  onDismiss,
  clearance,
}: {
  text: string;
  visible: boolean;
  onDismiss: () => void;
  clearance: number;
}) {
  const insets = useSafeAreaInsets();
  const place = useBarPlace(text, BAR_ID);
  const placement =
    place === 'top'
      ? { top: insets.top, bottom: 'auto' as const, paddingBottom: 0 }
      : clearance > 0
        ? { bottom: clearance, paddingBottom: 0 }
        : undefined;
  return (
    <Snackbar
      testID={BAR_ID}
      visible={visible}
      onDismiss={onDismiss}
      wrapperStyle={[
        styles.barRow,
        { paddingHorizontal: Math.max(insets.left, insets.right) + BAR_MARGIN },
        placement,
      ]}
      style={styles.bar}
    >
      {text}
    </Snackbar>
  );
}

/** Paper's own margin around the bar, here kept by the row that centres it. */
const BAR_MARGIN = 8;

const styles = StyleSheet.create({
  barRow: { alignItems: 'center' },
  bar: { width: '100%', maxWidth: 640, marginHorizontal: 0 },
});
