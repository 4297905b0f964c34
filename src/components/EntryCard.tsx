import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

/** One entry: its title in bold and the screen's buttons at the trailing end. */
export function EntryCard({ title, actions }: { title: string; actions: ReactNode }) {
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </Card>
  );
}

/** Takes the place of a row whose entry cannot be drawn. */
export function PlaceholderCard() {
  return (
    <Card style={styles.card} mode="outlined">
      <View style={styles.row}>
        <Text
          variant="bodyMedium"
          style={styles.placeholder}
          accessibilityLabel="Entry unavailable"
        >
          Entry unavailable
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 12,
    paddingVertical: 8,
  },
  title: { flex: 1, fontWeight: '700', marginRight: 8 },
  // The buttons' hit areas reach 4 dp into the padding above and below, so the card keeps its
  // height whether the title takes one line or two.
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: -4 },
  placeholder: { flex: 1, fontStyle: 'italic', opacity: 0.6 },
});
