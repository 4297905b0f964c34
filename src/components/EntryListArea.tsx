import type { ReactNode, RefObject } from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { useRowFocus } from '../hooks/useRowFocus';
import { useAppServices } from '../shell/appServices';
import type { Entry } from '../service';
import { cardTitle } from '../service';
import { buttonsGoBelow, EntryCard } from './EntryCard';
import { PlaceholderCard } from './PlaceholderCard';

interface EntryListAreaProps {
  entries: readonly Entry[];
  isLoading: boolean;
  /** The card's trailing buttons for one row. */
  renderActions: (entry: Entry, index: number) => ReactNode;
  /** Told the list's least height whenever it changes (the cards' layout and text size). */
  onLeastHeight?: (height: number) => void;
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
 * Where the cards put their buttons, from the list's measured width, the buttons' measured width
 * and the title's size on screen. The title's size is read from one unseen line of title text,
 * whose height carries the font scale on every platform (the web's own scale is always 1).
 */
function useCardLayout() {
  const theme = useTheme();
  const { fontScale } = useWindowDimensions();
  const { fontSize, lineHeight } = theme.fonts.titleMedium;
  const [list, setList] = useState(0);
  const [actions, setActions] = useState({ width: 0, height: 0 });
  const [titleLine, setTitleLine] = useState(0);
  const onList = useCallback((event: LayoutChangeEvent) => {
    setList(Math.ceil(event.nativeEvent.layout.width));
  }, []);
  // Every card's buttons report the same size: only a change redraws.
  const onActions = useCallback((event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    const height = Math.ceil(event.nativeEvent.layout.height);
    setActions((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const onTitleLine = useCallback((event: LayoutChangeEvent) => {
    setTitleLine(Math.ceil(event.nativeEvent.layout.height));
  }, []);
  const scale = titleLine > 0 ? titleLine / lineHeight : fontScale;
  const below = buttonsGoBelow({ list, actions: actions.width, titleSize: fontSize * scale });
  const leastHeight = leastListHeight({
    titleLine: titleLine || lineHeight * fontScale,
    actions: actions.height,
    below,
  });
  const measure = (
    <View
      style={styles.measure}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text testID="title-line" variant="titleMedium" numberOfLines={1} onLayout={onTitleLine}>
        M
      </Text>
    </View>
  );
  return { below, onList, onActions, measure, leastHeight };
}

/**
 * The list's least height: one card with a one-line title and its buttons, beside or under it,
 * with the list's own padding (margins 8, padding 16 and a least row of 56 in the card, the
 * buttons' hit areas reaching 4 into the padding above and below, 8 between title and buttons).
 */
export function leastListHeight(parts: { titleLine: number; actions: number; below: boolean }) {
  const buttons = Math.max(0, parts.actions - 8);
  const content = parts.below ? parts.titleLine + 8 + buttons : Math.max(parts.titleLine, buttons);
  return Math.max(56, 16 + content) + 8 + 8;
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
  onLeastHeight,
  style,
}: EntryListAreaProps) {
  // The busy indicator fills the same area before every page, so its height says how many rows
  // fill the screen: the list then draws them in one pass instead of a few rows per frame.
  const [areaHeight, setAreaHeight] = useState(0);
  const noteHeight = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height !== areaHeight) setAreaHeight(height);
  };
  const cards = useCardLayout();
  useEffect(() => onLeastHeight?.(cards.leastHeight), [onLeastHeight, cards.leastHeight]);
  const renderItem = useCardRenderer(entries, renderActions, cards);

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
      />
    );
  }
  return (
    <View ref={areaRef} testID="list-area" style={style} onLayout={cards.onList}>
      {cards.measure}
      {body}
      <ListStatus statusRef={statusRef} empty={empty} />
    </View>
  );
});

/**
 * Draws one row: its entry's card, or the placeholder for an entry without a text title. Rows
 * come and go while scrolling; a bad row is reported once per page, not per drawing.
 */
function useCardRenderer(
  entries: readonly Entry[],
  renderActions: EntryListAreaProps['renderActions'],
  cards: Pick<ReturnType<typeof useCardLayout>, 'below' | 'onActions'>,
): ListRenderItem<Entry> {
  const { log } = useAppServices();
  const reported = useMemo(() => ({ page: entries, rows: new Set<number>() }), [entries]);
  const { below, onActions } = cards;
  // The same function until what it draws changes: a new one would redraw every row.
  return useCallback<ListRenderItem<Entry>>(
    ({ item, index }) => {
      const title = cardTitle(item);
      if (!title.ok) {
        const { rows } = reported;
        if (!rows.has(index)) {
          rows.add(index);
          log(`Entry row ${index} not drawn: ${title.reason}`);
        }
        return <PlaceholderCard />;
      }
      return (
        <EntryCard
          title={title.value}
          actions={renderActions(item, index)}
          buttonsBelow={below}
          onActionsLayout={onActions}
        />
      );
    },
    [reported, renderActions, below, onActions, log],
  );
}

/**
 * Always there, empty unless the page is: readers announce a live region's new text, not a
 * region that appears with its text, so an empty search result is heard too.
 */
function ListStatus({ statusRef, empty }: { statusRef: RefObject<View | null>; empty: boolean }) {
  return (
    <View
      ref={statusRef}
      testID="list-status"
      tabIndex={-1}
      accessibilityLiveRegion="polite"
      style={empty ? styles.fill : styles.collapsed}
    >
      {empty ? <Text variant="bodyLarge">No data available</Text> : null}
    </View>
  );
}

/**
 * The length of the rows below the last one drawn, at the drawn rows' average height, so that
 * the list is as long as the whole page from the start and one fling can reach any row.
 */
export function undrawnLength(rows: number, drawn: { last: number; total: number; count: number }) {
  const average = drawn.count > 0 ? drawn.total / drawn.count : CARD_MIN_HEIGHT;
  return Math.round(Math.max(0, rows - 1 - drawn.last) * average);
}

/** Rows are keyed by their place on the page: each page has a list of its own. */
const rowKey = (_: Entry, index: number) => String(index);

/**
 * One row: its card, drawn again only when its entry, its place or the card renderer changes. The
 * list draws all of its rows whenever it draws itself (when it measures itself, or the window of
 * rows moves), and a card costs far more than this check.
 */
const Row = memo(function Row({
  entry,
  index,
  renderItem,
  onHeight,
}: {
  entry: Entry;
  index: number;
  renderItem: (entry: Entry, index: number) => ReactNode;
  onHeight: (index: number, height: number) => void;
}) {
  return (
    <View testID="row" onLayout={(event) => onHeight(index, event.nativeEvent.layout.height)}>
      {renderItem(entry, index)}
    </View>
  );
});

/**
 * The rows on screen, then, from the first scroll on, one screen's worth each side. Without a
 * fixed row height the list itself knows its length only as far as rows have been drawn: a space
 * below stands for the rest. Until the first scroll each row there counts at a card's least
 * height, and nothing is redrawn for it; from then on at the drawn rows' average height, and the
 * space shrinks as rows are drawn. Drawn again only for its own props: its area redraws when it
 * measures the cards' layout, which changes nothing here unless the card renderer changes.
 */
const EntryRows = memo(function EntryRows({
  entries,
  renderItem,
  firstRows,
}: {
  entries: readonly Entry[];
  renderItem: ListRenderItem<Entry>;
  firstRows: number;
}) {
  const rows = entries.length;
  const [scrolled, setScrolled] = useState(false);
  // Read by the rows' measurements, which must not change when the first scroll comes.
  const scrolledRef = useRef(false);
  const heights = useRef(new Map<number, number>());
  const drawn = useRef({ last: -1, total: 0, count: 0 });
  const [rest, setRest] = useState(() => Math.max(0, rows - firstRows) * CARD_MIN_HEIGHT);
  const onHeight = useCallback(
    (index: number, height: number) => {
      const was = heights.current.get(index);
      heights.current.set(index, height);
      const d = drawn.current;
      d.total += height - (was ?? 0);
      if (was === undefined) d.count += 1;
      d.last = Math.max(d.last, index);
      if (scrolledRef.current) setRest(undrawnLength(rows, d));
    },
    [rows],
  );
  const drawCard = useCallback(
    (entry: Entry, index: number) => renderItem({ item: entry, index, separators: noSeparators }),
    [renderItem],
  );
  // The same function while the page's rows are the same: a new one would redraw every row.
  const renderRow = useCallback<ListRenderItem<Entry>>(
    ({ item, index }) => (
      <Row entry={item} index={index} renderItem={drawCard} onHeight={onHeight} />
    ),
    [drawCard, onHeight],
  );
  const onFirstScroll = useCallback(() => {
    scrolledRef.current = true;
    setScrolled(true);
    setRest(undrawnLength(rows, drawn.current));
  }, [rows]);
  const footer = useMemo(
    () => (rest > 0 ? <View testID="rows-rest" style={{ height: rest }} /> : null),
    [rest],
  );
  return (
    <FlatList
      testID="rows"
      style={styles.rows}
      contentContainerStyle={styles.content}
      data={entries}
      // Inside a screen that scrolls as a whole when it is short, the list still scrolls itself.
      nestedScrollEnabled
      renderItem={renderRow}
      keyExtractor={rowKey}
      initialNumToRender={firstRows}
      windowSize={scrolled ? 3 : 1}
      onScroll={scrolled ? undefined : onFirstScroll}
      ListFooterComponent={footer}
    />
  );
});

/** The cards draw no separators; the list's own are never asked for. */
const noSeparators = {
  highlight: () => {},
  unhighlight: () => {},
  updateProps: () => {},
};

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  collapsed: { height: 0, overflow: 'hidden' },
  // A passing wait, no control: no ring around the whole list.
  noRing: { outlineWidth: 0 },
  rows: { flex: 1 },
  content: { paddingVertical: 4 },
  // Unseen, and taking no room.
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
