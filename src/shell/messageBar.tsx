import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { ClearanceClaims, ClearanceProvider, useClearance } from './messageBarPlacement';
// Imported by name, so that its module (and Paper's Snackbar, buttons and surface with it) runs
// when the first message shows, not at start-up: Metro inlines named imports only.
import { MessageBar } from './messageBarView';

type ShowMessage = (text: string) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

interface Message {
  readonly id: number;
  readonly text: string;
}

/** Time for the bar's own hide animation before the next message slides in. */
const GAP_MS = 250;

/**
 * One message bar for the whole app. Screens and their dialogs render their portals into the
 * inner host; the bar goes to the provider's outer host, so it is drawn above both and stays
 * while the page under it changes.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const { show, current, visible, onDismiss } = useMessageQueue();
  const [claims] = useState(() => new ClearanceClaims());
  const clearance = useClearance(claims);

  return (
    <MessageBarContext.Provider value={show}>
      <View style={styles.fill}>
        <ClearanceProvider claims={claims}>
          <Portal.Host>{children}</Portal.Host>
        </ClearanceProvider>
      </View>
      <Portal>
        {current !== null ? (
          <MessageBar
            key={current.id}
            text={current.text}
            visible={visible}
            onDismiss={onDismiss}
            clearance={clearance}
          />
        ) : null}
      </Portal>
    </MessageBarContext.Provider>
  );
}

/**
 * Messages wait in arrival order: one shows at a time, and the next comes a short gap after the
 * last one has hidden itself.
 */
function useMessageQueue() {
  const queue = useRef<Message[]>([]);
  const nextId = useRef(1);
  const shown = useRef<Message | null>(null);
  const [current, setCurrent] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);
  const gapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const present = useCallback((message: Message | null) => {
    shown.current = message;
    setCurrent(message);
    setVisible(message !== null);
  }, []);

  const takeNext = useCallback(() => present(queue.current.shift() ?? null), [present]);

  const show = useCallback<ShowMessage>(
    (text) => {
      queue.current.push({ id: nextId.current++, text });
      if (shown.current === null) takeNext();
    },
    [takeNext],
  );

  const onDismiss = useCallback(() => {
    setVisible(false);
    if (gapTimer.current !== null) clearTimeout(gapTimer.current);
    gapTimer.current = setTimeout(() => {
      gapTimer.current = null;
      takeNext();
    }, GAP_MS);
  }, [takeNext]);

  useEffect(
    () => () => {
      if (gapTimer.current !== null) clearTimeout(gapTimer.current);
    },
    [],
  );
  return { show, current, visible, onDismiss };
}

/** The app-wide message bar. It knows no screens: a screen shows its messages through its moves. */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (show === null) throw new Error('useMessageBar needs a MessageBarHost above it');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
