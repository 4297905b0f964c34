import type { ReactNode } from 'react';
import { useId, useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { DescriptionContext } from '../ui/description';
import { ownDirection } from '../ui/ownDirection';

/**
 * One entry: its title in bold and the screen's buttons at the trailing end, each described by
 * the title (every card's buttons have the same names). Drawn as a plain view with the elevated card's look rather than Paper's Card, whose animated elevation costs
 * more than the rest of the row on every mount.
 */
export function EntryCard({ title, actions }: { title: string; actions: ReactNode }) {
  const theme = useTheme();
  const direction = ownDirection(title);
  const titleId = `card-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const description = useMemo(() => ({ id: titleId, text: title }), [titleId, title]);
  return (
    <View
      // The id Paper's Card gives its content, which the browser tests find rows by.
      testID="card"
      style={[
        styles.card,
        styles.elevated,
        { backgroundColor: theme.colors.elevation.level1, borderRadius: 3 * theme.roundness },
      ]}
    >
      <View style={styles.row}>
        <Text
          variant="titleMedium"
          nativeID={titleId}
          {...direction}
          style={[styles.title, direction.style]}
        >
          {title}
        </Text>
        <View style={styles.actions}>
          <DescriptionContext.Provider value={description}>{actions}</DescriptionContext.Provider>
        </View>
      </View>
    </View>
  );
}

/** Takes the place of a row whose entry cannot be drawn. */
export function PlaceholderCard() {
  return (
    <Card style={styles.card} mode="outlined">
      <View style={styles.row}>
        <Text
          variant="bodyMedium"
          style={styles.placeholder}
          accessibilityLabel="Entry unavailable"
        >
          Entry unavailable
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  // Paper's elevation level 1, as its Surface draws it on each platform.
  elevated: Platform.select({
    android: { elevation: 3 },
    default: {
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.3,
      shadowRadius: 3,
    },
  }),
  // Buttons too wide to leave the title any room (the largest font scales on a small phone) go
  // on a line of their own below it, rather than off the card.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 12,
    paddingVertical: 8,
  },
  // The whole title in the room the buttons leave; a word is broken only where it alone is wider
  // than that (Android breaks such words by itself).
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    fontWeight: '700',
    marginRight: 8,
    ...Platform.select<TextStyle>({ web: { overflowWrap: 'anywhere' } as TextStyle }),
  },
  // The buttons keep their size. Their hit areas reach 4 dp into the padding above and below, so
  // a one-line card keeps its height.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 0,
    maxWidth: '100%',
    marginLeft: 'auto',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginVertical: -4,
  },
  placeholder: { flex: 1, fontStyle: 'italic', opacity: 0.6 },
});
