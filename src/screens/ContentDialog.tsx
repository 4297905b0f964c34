import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';

/**
 * An entry's title and its whole content, as a see-through page on the stack over the list: it
 * closes by "Close", a tap outside, or any back (Android's, the browser's), which then leaves the
 * list as it was.
 */
export function ContentDialog({ route }: ScreenProps<'ContentDialog'>) {
  const { title, content } = route.params;
  const { height } = useWindowDimensions();
  const moves = useMoves();
  const close = () => moves.back();

  // Paper's modal hears Android's back button; a desktop browser's equivalent is Escape.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') moves.back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [moves]);

  // Drawn in place, not through a portal: this page is the layer above the list.
  return (
    <Dialog visible onDismiss={close} dismissable>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={{ maxHeight: Math.round(height * 0.6) }}>
        <ScrollView contentContainerStyle={styles.body}>
          <Text variant="bodyMedium">{content}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" accessibilityLabel="Close" onPress={close}>
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 16 },
});
