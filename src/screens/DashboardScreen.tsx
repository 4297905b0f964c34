import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EntryListArea } from '../components/EntryListArea';
import { FilledButton } from '../ui/FilledButton';
import { PageBar } from '../components/PageBar';
import { ScreenFrame } from '../components/ScreenFrame';
import { SearchField } from '../components/SearchField';
import { TitleBarActions } from '../components/TitleBarActions';
import { useContentDialog } from '../hooks/useContentDialog';
import { useEntryList } from '../hooks/useEntryList';
import type { ScreenProps } from '../navigation/routes';

/** The public list, route "/". */
export function DashboardScreen(_props: ScreenProps<'Dashboard'>) {
  const { state, view } = useEntryList();
  const showEntryContent = useContentDialog();
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  return (
    <ScreenFrame
      title="Vellary"
      actions={<TitleBarActions />}
      footer={
        <View
          style={[
            styles.strip,
            { backgroundColor: theme.colors.background, paddingBottom: insets.bottom + 4 },
          ]}
        >
          <PageBar
            pageNumber={view.pageNumber}
            pageCount={view.pageCount}
            onPrevious={() => state.previousPage()}
            onNext={() => state.nextPage()}
          />
        </View>
      }
    >
      <SearchField style={styles.search} onSubmit={(text) => state.onSearch(text)} />
      <EntryListArea
        style={styles.list}
        entries={view.entries}
        isLoading={view.isLoading}
        renderActions={(entry) => (
          <FilledButton caption="Show Content" onPress={() => showEntryContent(entry)} />
        )}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: 8, marginTop: 8, marginBottom: 4 },
  list: { flex: 1 },
  // 4 dp of the 8 above and below the page bar's buttons belong to their hit areas.
  strip: { paddingHorizontal: 8, paddingTop: 4 },
});
