/*
 * Joins the entry list hook to the shared list layout and adds one button per entry, which hands
 * that entry to the content dialog. The screen declares no state and ignores its props.
 */
import { EntryListScreen } from '../components/EntryListScreen';
import { useContentDialog } from '../hooks/useContentDialog';
import { useEntryList } from '../hooks/useEntryList';
import type { ScreenProps } from '../navigation/routes';
import { FilledButton } from '../ui/FilledButton';

/** The public list, route "/". */
export function DashboardScreen(_props: ScreenProps<'Dashboard'>) {
  const list = useEntryList();
  const showEntryContent = useContentDialog();

  return (
    <EntryListScreen
      title="Vellary"
      list={list}
      renderActions={(entry) => (
        <FilledButton caption="Show Content" onPress={() => showEntryContent(entry)} />
      )}
    />
  );
}
