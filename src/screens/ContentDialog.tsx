import { useEffect, useId, useRef } from 'react';
import type { Text as NativeText, View as NativeView } from 'react-native';
import {
  Text as PlainText,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MIN_TOUCH } from '../ui/HitArea';
import { ownDirection } from '../ui/textDirection';
import { useModalFocus } from '../hooks/useModalFocus';
import { useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';

/**
 * An entry's title and its whole content, as a see-through page on the stack over the list: it
 * closes by "Close", a tap outside, or any back (Android's, the browser's), which then leaves the
 * list as it was. Drawn as Paper's dialog looks, but as a modal dialog to assistive technology,
 * which Paper's own is not (its backdrop is a second "Close" button to a screen reader).
 */
export function ContentDialog({ route }: ScreenProps<'ContentDialog'>) {
  const { title, content } = route.params;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const moves = useMoves();
  const close = () => moves.back();
  const titleDirection = ownDirection(title);
  const contentDirection = ownDirection(content);
  const titleId = `dialog-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // A title of nothing but spaces names nothing: the dialog is then just an entry.
  const untitled = title.trim() === '';
  const dialogRef = useRef<NativeView>(null);
  const titleRef = useRef<NativeText>(null);
  useModalFocus(dialogRef, titleRef);

  // Paper's modal hears Android's back button; a desktop browser's equivalent is Escape.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') moves.back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [moves]);

  return (
    <View style={StyleSheet.absoluteFill}>
      {/* A tap outside closes; to a screen reader or a keyboard the backdrop is not there. */}
      <Pressable
        onPress={close}
        testID="content-dialog-backdrop"
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.wrapper,
          {
            paddingTop: insets.top + DIALOG_MARGIN_VERTICAL,
            paddingBottom: insets.bottom + DIALOG_MARGIN_VERTICAL,
            paddingHorizontal: Math.max(insets.left, insets.right, 26),
          },
        ]}
      >
        <Surface
          style={[
            styles.surface,
            {
              borderRadius: 7 * theme.roundness,
              backgroundColor: theme.colors.elevation.level3,
              maxHeight: Math.max(
                0,
                height - insets.top - insets.bottom - 2 * DIALOG_MARGIN_VERTICAL,
              ),
            },
          ]}
          container
        >
          <View
            ref={dialogRef}
            testID="content-dialog"
            role="dialog"
            aria-modal
            aria-labelledby={untitled ? undefined : titleId}
            aria-label={untitled ? UNTITLED : undefined}
            accessibilityViewIsModal
            tabIndex={-1}
            style={styles.dialog}
          >
            <Dialog.ScrollArea style={styles.scrollArea}>
              {/* A tab stop of its own, so the keyboard can scroll a long text. */}
              <ScrollView tabIndex={0} contentContainerStyle={styles.body}>
                {/* React Native's own text: the reader's focus needs the native view behind it. */}
                <PlainText
                  ref={titleRef}
                  nativeID={titleId}
                  accessibilityRole="header"
                  accessibilityLabel={untitled ? UNTITLED : undefined}
                  {...titleDirection}
                  style={[
                    theme.fonts.headlineSmall,
                    { color: theme.colors.onSurface },
                    styles.title,
                    titleDirection.style,
                  ]}
                >
                  {title}
                </PlainText>
                <Text variant="bodyMedium" {...contentDirection}>
                  {content}
                </Text>
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions style={styles.actions}>
              <Button
                mode="text"
                accessibilityLabel="Close"
                contentStyle={styles.target}
                onPress={close}
              >
                Close
              </Button>
            </Dialog.Actions>
          </View>
        </Surface>
      </View>
    </View>
  );
}

const UNTITLED = 'Entry';

// Room above and below the dialog; on Android, Paper's room for its shadow.
const DIALOG_MARGIN_VERTICAL = Platform.OS === 'android' ? 44 : 24;

const styles = StyleSheet.create({
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // Never wider than Material's dialog, never taller than the screen: it shrinks, and what does
  // not fit scrolls inside it.
  surface: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
    flexShrink: 1,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // Focus starts on the dialog itself, which is no control: no ring around the whole dialog.
  dialog: { flexShrink: 1, outlineWidth: 0 },
  // Title and text scroll together; the line below them marks where a long text goes on.
  scrollArea: { flexGrow: 0, flexShrink: 1, borderTopWidth: 0 },
  // Paper's dialog title, first in its dialog, over its text.
  title: { marginTop: 24, marginBottom: 16 },
  body: { paddingBottom: 16 },
  target: { minHeight: MIN_TOUCH },
  // The taller "Close" takes 4 dp from the spacing above and below it: the dialog keeps its size.
  actions: { paddingBottom: 20, marginTop: -4 },
});
