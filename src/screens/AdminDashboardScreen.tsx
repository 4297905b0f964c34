import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EntryListArea } from '../components/EntryListArea';
import { FilledButton } from '../ui/FilledButton';
import { PageBar } from '../components/PageBar';
import { ScreenFrame } from '../components/ScreenFrame';
import { SearchField } from '../components/SearchField';
import { TitleBarActions } from '../components/TitleBarActions';
import { useContentDialog } from '../hooks/useContentDialog';
import { useEntryList } from '../hooks/useEntryList';
import type { EditorOutcome } from '../navigation/moves';
import { useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';
import type { Entry } from '../service';

/** The signed-in list: the public list's pieces plus the ways into the two editors. */
export function AdminDashboardScreen(_props: ScreenProps<'AdminDashboard'>) {
  const { state, view } = useEntryList();
  const showEntryContent = useContentDialog();
  const moves = useMoves();
  const insets = useSafeAreaInsets();
  // The page on show is asked for again as it is now. A list that has gone meanwhile asks for
  // nothing, and only writes a line.
  const reloadIfSaved = (outcome: EditorOutcome) => {
    if (outcome === 'saved') state.fetchEntries(state.pageNumber);
  };
  const navigateToInsertEntry = async () => {
    reloadIfSaved(await moves.openInsertEditor());
  };
  const navigateToEditEntry = async (entry: Entry) => {
    reloadIfSaved(await moves.openEditEditor(entry));
  };

  return (
    <ScreenFrame
      title="Admin Vellary"
      actions={<TitleBarActions />}
      footer={
        <>
          <PageBar
            style={styles.pageBar}
            pageNumber={view.pageNumber}
            pageCount={view.pageCount}
            onPrevious={() => state.previousPage()}
            onNext={() => state.nextPage()}
          />
          <FilledButton
            caption="Insert New Entry"
            // The app draws edge to edge: only the button keeps clear of the system navigation area.
            style={[styles.insert, { marginBottom: insets.bottom + 4 }]}
            onPress={() => void navigateToInsertEntry()}
          />
        </>
      }
    >
      <SearchField style={styles.search} onSubmit={(text) => state.onSearch(text)} />
      <EntryListArea
        style={styles.list}
        entries={view.entries}
        isLoading={view.isLoading}
        renderActions={(entry) => (
          <>
            <FilledButton caption="Show Content" onPress={() => showEntryContent(entry)} />
            <FilledButton caption="Edit" onPress={() => void navigateToEditEntry(entry)} />
          </>
        )}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: 8, marginTop: 8, marginBottom: 4 },
  list: { flex: 1 },
  // The buttons' hit areas take 4 dp of each 8 dp gap around them.
  pageBar: { marginHorizontal: 8, marginTop: 4 },
  insert: { alignSelf: 'center' },
});
