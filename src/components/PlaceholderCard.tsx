import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { cardStyles } from './EntryCard';

// A module of its own: Paper's Card is loaded with the first row that cannot be drawn, not with
// every list.

/** Takes the place of a row whose entry cannot be drawn. */
export function PlaceholderCard() {
  return (
    <Card style={cardStyles.card} mode="outlined">
      <View style={cardStyles.row}>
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
  placeholder: { flex: 1, fontStyle: 'italic', opacity: 0.6 },
});
