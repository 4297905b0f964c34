import type { ReactNode, RefObject } from 'react';
import { useCallback, useId, useRef, useState } from 'react';
import type { Text as NativeText, View as NativeView } from 'react-native';
import {
  Text as PlainText,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DIALOG_MARGIN_VERTICAL } from '../ui/dialogMargin';
import { MIN_TOUCH } from '../ui/touchTarget';
import { ScreenPresses, ScreenPressesProvider } from '../ui/pressedControl';
import { useTapGuard } from '../ui/tapGuard';
import { ownDirection } from '../ui/ownDirection';
import { useEscapeKey } from '../hooks/useEscapeKey';
import { useModalFocus } from '../hooks/useModalFocus';
import { useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';

/** What names an entry whose title is empty or only spaces. */
const UNTITLED = 'Entry';

/**
 * An entry's title and its whole content, as a see-through page on the stack over the list: it
 * closes by "Close", a tap outside, or any back (Android's, the browser's, Escape), which then
 * leaves the list as it was. Drawn as Paper's dialog looks, but as a modal dialog to assistive
 * technology, which Paper's own is not (its backdrop is a second "Close" button to a reader).
 */
export function ContentDialog({ route }: ScreenProps<'ContentDialog'>) {
  const { title, content } = route.params;
  const moves = useMoves();
  const close = useCallback(() => moves.back(), [moves]);
  useEscapeKey(close);
  const [presses] = useState(() => new ScreenPresses(route.key));
  const titleId = `dialog-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // A title of nothing but spaces names nothing: the dialog is then just an entry.
  const name = title.trim() === '' ? { label: UNTITLED } : { labelledBy: titleId };
  const dialogRef = useRef<NativeView>(null);
  const titleRef = useRef<NativeText>(null);
  useModalFocus(dialogRef, titleRef);

  return (
    <ScreenPressesProvider presses={presses}>
      <View style={StyleSheet.absoluteFill}>
        <Backdrop onPress={close} />
        <DialogFrame>
          <View
            ref={dialogRef}
            testID="content-dialog"
            role="dialog"
            aria-modal
            aria-labelledby={name.labelledBy}
            aria-label={name.label}
            accessibilityViewIsModal
            tabIndex={-1}
            style={styles.dialog}
          >
            <DialogBody
              title={title}
              content={content}
              titleId={titleId}
              titleRef={titleRef}
              name={name}
            />
            <CloseAction onPress={close} />
          </View>
        </DialogFrame>
      </View>
    </ScreenPressesProvider>
  );
}

/** A tap outside closes; to a screen reader or a keyboard the backdrop is not there. */
function Backdrop({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  const guard = useTapGuard();
  return (
    <Pressable
      onPress={guard(onPress)}
      testID="content-dialog-backdrop"
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
    />
  );
}

/**
 * Paper's dialog surface, never wider than Material's dialog and never taller than the screen:
 * it shrinks, and what does not fit scrolls inside it.
 */
function DialogFrame({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  return (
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
        {children}
      </Surface>
    </View>
  );
}

/**
 * The title over the content, scrolling together. The scroll area is a tab stop of its own, so
 * the keyboard can scroll a long text; it is the dialog's document, named like the dialog (by
 * the title, not by the whole text it holds).
 */
function DialogBody({
  title,
  content,
  titleId,
  titleRef,
  name,
}: {
  title: string;
  content: string;
  titleId: string;
  titleRef: RefObject<NativeText | null>;
  name: { label?: string; labelledBy?: string };
}) {
  const theme = useTheme();
  const titleDirection = ownDirection(title);
  const contentDirection = ownDirection(content);
  return (
    <Dialog.ScrollArea style={styles.scrollArea}>
      <ScrollView
        tabIndex={0}
        role="document"
        aria-labelledby={name.labelledBy}
        aria-label={name.label}
        testID="content-dialog-scroll"
        contentContainerStyle={styles.body}
      >
        {/* React Native's own text: the reader's focus needs the native view behind it. */}
        <PlainText
          ref={titleRef}
          nativeID={titleId}
          accessibilityRole="header"
          accessibilityLabel={name.label}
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
  );
}

function CloseAction({ onPress }: { onPress: () => void }) {
  const guard = useTapGuard();
  return (
    <Dialog.Actions style={styles.actions}>
      <Button
        mode="text"
        accessibilityLabel="Close"
        contentStyle={styles.target}
        onPress={guard(onPress)}
      >
        Close
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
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
