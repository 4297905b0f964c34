import type { ReactNode } from 'react';
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EntryListState } from '../browse/entryListState';
import type { Entry } from '../service';
import { EntryListArea } from './EntryListArea';
import { PageBar } from './PageBar';
import { ScreenFrame } from './ScreenFrame';
import { SearchField } from './SearchField';
import { TitleBarActions } from './TitleBarActions';

/**
 * A list screen: title bar with "Login" and "Register", the search field, the cards and the page
 * bar, wired to the screen's own list. `footerAction` goes below the page bar.
 */
export function EntryListScreen({
  title,
  list,
  renderActions,
  footerAction,
}: {
  title: string;
  list: EntryListState;
  renderActions: (entry: Entry) => ReactNode;
  footerAction?: ReactNode;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const [searchHeight, setSearchHeight] = useState(SEARCH_AREA_HEIGHT);
  const oneCard = Math.ceil(ONE_CARD * fontScale);
  // Cards measured taller (buttons under the title) raise it; a plain card redraws nothing.
  const [tallerCard, setTallerCard] = useState(0);
  const minListHeight = Math.max(oneCard, tallerCard);
  // The same function while the scale stands: the list area redraws only for its own props.
  const onLeastHeight = useCallback(
    (height: number) => setTallerCard(height > oneCard ? height : 0),
    [oneCard],
  );
  return (
    <ScreenFrame
      title={title}
      actions={<TitleBarActions />}
      minBodyHeight={searchHeight + minListHeight}
      footerHeightHint={FOOTER_HEIGHT + insets.bottom}
      footer={
        <View
          style={[
            styles.footer,
            { backgroundColor: theme.colors.background, paddingBottom: insets.bottom + 4 },
          ]}
        >
          <PageBar
            pageNumber={list.pageNumber}
            pageCount={list.pageCount}
            onPrevious={() => list.previousPage()}
            onNext={() => list.nextPage()}
          />
          {footerAction}
        </View>
      }
    >
      <View
        testID="search-area"
        onLayout={(event) => setSearchHeight(Math.ceil(event.nativeEvent.layout.height))}
      >
        <SearchField style={styles.search} onSubmit={(text) => list.onSearch(text)} />
      </View>
      <EntryListArea
        style={styles.list}
        entries={list.entries}
        isLoading={list.isLoading}
        renderActions={renderActions}
        onLeastHeight={onLeastHeight}
      />
    </ScreenFrame>
  );
}

/**
 * The list's least height before its cards are measured: one card of a one-line title with its
 * buttons beside it, and the list's own padding, at the system's font scale. Below it the whole
 * screen scrolls instead.
 */
const ONE_CARD = 72;

/** First sizes, as measured at the usual font size: the outlined field and its margins; the page bar's 48 dp buttons and the footer's padding. */
const SEARCH_AREA_HEIGHT = 68;
const FOOTER_HEIGHT = 56;

const styles = StyleSheet.create({
  search: { marginHorizontal: 8, marginTop: 8, marginBottom: 4 },
  list: { flex: 1 },
  // 4 dp of the 8 around the footer's buttons belong to their hit areas; the app draws edge to
  // edge, so the footer also keeps clear of the system navigation area.
  footer: { paddingHorizontal: 8, paddingTop: 4 },
});
