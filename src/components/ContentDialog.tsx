import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface ContentDialogProps {
  visible: boolean;
  /** Kept while the dialog fades out. */
  title: string;
  content: string;
  onClose: () => void;
}

/** An entry's title and its whole content; closes by "Close", a tap outside or back. */
export function ContentDialog({ visible, title, content, onClose }: ContentDialogProps) {
  const { height } = useWindowDimensions();

  // Paper's modal hears Android's back button; a browser's equivalent is Escape.
  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, onClose]);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} dismissable>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={{ maxHeight: Math.round(height * 0.6) }}>
          <ScrollView contentContainerStyle={styles.body}>
            <Text variant="bodyMedium">{content}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" accessibilityLabel="Close" onPress={onClose}>
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 16 },
});
