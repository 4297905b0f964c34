import { StyleSheet } from 'react-native';

import { EntryListScreen } from '../components/EntryListScreen';
import { useContentDialog } from '../hooks/useContentDialog';
import { useEntryList } from '../hooks/useEntryList';
import type { EditorOutcome } from '../navigation/moves';
import { useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';
import type { Entry } from '../service';
import { FilledButton } from '../ui/FilledButton';

/** The signed-in list: the public list's pieces plus the ways into the two editors. */
export function AdminDashboardScreen(_props: ScreenProps<'AdminDashboard'>) {
  const list = useEntryList();
  const showEntryContent = useContentDialog();
  const moves = useMoves();
  // The page on show is asked for again as it is now. A list that has gone meanwhile asks for
  // nothing, and only writes a line.
  const reloadIfSaved = (outcome: EditorOutcome) => {
    if (outcome === 'saved') list.fetchEntries(list.pageNumber);
  };
  const navigateToInsertEntry = async () => {
    reloadIfSaved(await moves.openInsertEditor());
  };
  const navigateToEditEntry = async (entry: Entry) => {
    reloadIfSaved(await moves.openEditEditor(entry));
  };

  return (
    <EntryListScreen
      title="Admin Vellary"
      list={list}
      renderActions={(entry) => (
        <>
          <FilledButton caption="Show Content" onPress={() => showEntryContent(entry)} />
          <FilledButton caption="Edit" onPress={() => void navigateToEditEntry(entry)} />
        </>
      )}
      footerAction={
        <FilledButton
          caption="Insert New Entry"
          style={styles.insert}
          onPress={() => void navigateToInsertEntry()}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  insert: { alignSelf: 'center' },
});
