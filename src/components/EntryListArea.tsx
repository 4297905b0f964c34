import type { ReactNode } from 'react';
import { useMemo } from 'react';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { diagnosticLog } from '../diagnosticLog';
import type { Entry } from '../service';
import { cardTitle } from '../service';
import { EntryCard, PlaceholderCard } from './EntryCard';

export interface EntryListAreaProps {
  entries: readonly Entry[];
  isLoading: boolean;
  /** The card's trailing buttons for one row. */
  renderActions: (entry: Entry, index: number) => ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Busy indicator, "No data available", or one card per entry, made as rows scroll into view. */
export function EntryListArea({ entries, isLoading, renderActions, style }: EntryListAreaProps) {
  // Rows come and go while scrolling; a bad row is reported once per page, not per drawing.
  const reported = useMemo(() => ({ page: entries, rows: new Set<number>() }), [entries]);

  const renderItem: ListRenderItem<Entry> = ({ item, index }) => {
    const title = cardTitle(item);
    if (!title.ok) {
      const { rows } = reported;
      if (!rows.has(index)) {
        rows.add(index);
        diagnosticLog(`Entry row ${index} not drawn: ${title.reason}`);
      }
      return <PlaceholderCard />;
    }
    return <EntryCard title={title.value} actions={renderActions(item, index)} />;
  };

  if (isLoading) {
    return (
      <View style={[styles.centred, style]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (entries.length === 0) {
    return (
      <View style={[styles.centred, style]}>
        <Text variant="bodyLarge">No data available</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={style}
      contentContainerStyle={styles.content}
      data={entries}
      renderItem={renderItem}
      keyExtractor={(_, index) => String(index)}
    />
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { paddingVertical: 4 },
});
