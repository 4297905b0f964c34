import type { ReactNode } from 'react';
import { memo, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useRowFocus } from '../hooks/useRowFocus';
import { useAppServices } from '../shell/appServices';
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

/** No card is shorter than this (its row's minimum height and margins). */
const CARD_MIN_HEIGHT = 64;
/** Rows drawn at once before the area's height is known. */
const FIRST_ROWS_UNMEASURED = 10;

const pageIds = new WeakMap<readonly Entry[], number>();
let lastPageId = 0;

function pageId(entries: readonly Entry[]): number {
  let id = pageIds.get(entries);
  if (id === undefined) {
    lastPageId += 1;
    id = lastPageId;
    pageIds.set(entries, id);
  }
  return id;
}

/**
 * Busy indicator, "No data available", or one card per entry, made as rows scroll into view.
 * Redrawn only when its own props change: its screen redraws when it measures its search field,
 * which changes nothing here.
 */
export const EntryListArea = memo(function EntryListArea({
  entries,
  isLoading,
  renderActions,
  style,
}: EntryListAreaProps) {
  const { log } = useAppServices();
  // Rows come and go while scrolling; a bad row is reported once per page, not per drawing.
  const reported = useMemo(() => ({ page: entries, rows: new Set<number>() }), [entries]);
  // The busy indicator fills the same area before every page, so its height says how many rows
  // fill the screen: the list then draws them in one pass instead of a few rows per frame.
  const [areaHeight, setAreaHeight] = useState(0);
  const noteHeight = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height !== areaHeight) setAreaHeight(height);
  };

  const renderItem: ListRenderItem<Entry> = ({ item, index }) => {
    const title = cardTitle(item);
    if (!title.ok) {
      const { rows } = reported;
      if (!rows.has(index)) {
        rows.add(index);
        log(`Entry row ${index} not drawn: ${title.reason}`);
      }
      return <PlaceholderCard />;
    }
    return <EntryCard title={title.value} actions={renderActions(item, index)} />;
  };

  const empty = !isLoading && entries.length === 0;
  const areaRef = useRef<View>(null);
  const busyRef = useRef<View>(null);
  const statusRef = useRef<View>(null);
  useRowFocus(areaRef, busyRef, statusRef, isLoading, entries);
  let body: ReactNode = null;
  if (isLoading) {
    body = (
      // Focusable from script only: where focus waits while a page is reloaded under it.
      <View ref={busyRef} tabIndex={-1} style={[styles.fill, styles.noRing]} onLayout={noteHeight}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  } else if (!empty) {
    const firstRows =
      areaHeight > 0 ? Math.ceil(areaHeight / CARD_MIN_HEIGHT) : FIRST_ROWS_UNMEASURED;
    body = (
      <EntryRows
        // A list of its own for each page, so that no row of one page is reused for the next.
        key={pageId(entries)}
        entries={entries}
        renderItem={renderItem}
        firstRows={firstRows}
        areaHeight={areaHeight}
      />
    );
  }
  return (
    <View ref={areaRef} style={style}>
      {body}
      {/*
        Always there, empty unless the page is: readers announce a live region's new text, not a
        region that appears with its text, so an empty search result is heard too.
      */}
      <View
        ref={statusRef}
        testID="list-status"
        tabIndex={-1}
        accessibilityLiveRegion="polite"
        style={empty ? styles.fill : styles.collapsed}
      >
        {empty ? <Text variant="bodyLarge">No data available</Text> : null}
      </View>
    </View>
  );
});

/**
 * The rows on screen, then, from the first scroll on, one screen's worth each side. Without a
 * fixed row height the list can scroll only as far as rows have been drawn, so until then a blank
 * screen's height below the rows lets that first scroll begin; the rows below are drawn only for
 * a list that is scrolled, not for every page that is shown.
 */
function EntryRows({
  entries,
  renderItem,
  firstRows,
  areaHeight,
}: {
  entries: readonly Entry[];
  renderItem: ListRenderItem<Entry>;
  firstRows: number;
  areaHeight: number;
}) {
  const [scrolled, setScrolled] = useState(false);
  const more = !scrolled && entries.length > firstRows;
  return (
    <FlatList
      style={styles.rows}
      contentContainerStyle={styles.content}
      data={entries}
      // Inside a screen that scrolls as a whole when it is short, the list still scrolls itself.
      nestedScrollEnabled
      renderItem={renderItem}
      keyExtractor={(_, index) => String(index)}
      initialNumToRender={firstRows}
      windowSize={scrolled ? 3 : 1}
      onScroll={scrolled ? undefined : () => setScrolled(true)}
      ListFooterComponent={
        more ? <View style={{ height: areaHeight || firstRows * CARD_MIN_HEIGHT }} /> : null
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  collapsed: { height: 0, overflow: 'hidden' },
  // A passing wait, no control: no ring around the whole list.
  noRing: { outlineWidth: 0 },
  rows: { flex: 1 },
  content: { paddingVertical: 4 },
});
