import type { ReactNode } from 'react';
import { useId, useMemo } from 'react';
import type { LayoutChangeEvent, TextStyle } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { DescriptionContext } from '../ui/description';
import { ownDirection } from '../ui/ownDirection';

/**
 * Across a card, besides the title and the buttons: its margins (8 each side), its paddings (16
 * before, 12 after) and the gap between the title and the buttons (8).
 */
const CARD_SIDES = 2 * 8 + 16 + 12 + 8;
/** No title column narrower than this many of its letters' size (em). */
const TITLE_LEAST_EMS = 8;

/**
 * Whether the buttons go under the title: when beside them the title's column would be narrower
 * than 8 em of its text. Sizes not yet measured keep them beside it.
 */
export function buttonsGoBelow(sizes: {
  /** The list's width. */
  list: number;
  /** The buttons' width side by side. */
  actions: number;
  /** The title's font size on screen (the font scale applied). */
  titleSize: number;
}): boolean {
  if (sizes.list === 0 || sizes.actions === 0) return false;
  return sizes.list - CARD_SIDES - sizes.actions < TITLE_LEAST_EMS * sizes.titleSize;
}

/**
 * One entry: its title in bold and the screen's buttons at the trailing end, each described by
 * the title (every card's buttons have the same names); with `buttonsBelow`, the buttons go
 * under the title, still at the trailing end. Drawn as a plain view with the elevated card's
 * look rather than Paper's Card, whose animated elevation costs more than the rest of the row on
 * every mount.
 */
export function EntryCard({
  title,
  actions,
  buttonsBelow = false,
  onActionsLayout,
}: {
  title: string;
  actions: ReactNode;
  buttonsBelow?: boolean;
  onActionsLayout?: (event: LayoutChangeEvent) => void;
}) {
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
      <View testID="card-row" style={[styles.row, buttonsBelow ? styles.stacked : styles.beside]}>
        <Text
          variant="titleMedium"
          nativeID={titleId}
          {...direction}
          style={[
            styles.title,
            buttonsBelow ? styles.titleAbove : styles.titleBeside,
            direction.style,
          ]}
        >
          {title}
        </Text>
        <View
          testID="card-actions"
          style={[styles.actions, buttonsBelow ? styles.actionsBelow : styles.actionsBeside]}
          onLayout={onActionsLayout}
        >
          <DescriptionContext.Provider value={description}>{actions}</DescriptionContext.Provider>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  // Paper's elevation level 1, as its Surface draws it on each platform.
  // A select, not a fork: a twin would copy the whole card for one style.
  elevated: Platform.select({
    android: { elevation: 3 },
    default: {
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.3,
      shadowRadius: 3,
    },
  }),
  row: {
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 12,
    paddingVertical: 8,
  },
  // The whole title in the room the buttons leave; a word is broken only where it alone is wider
  // than that (Android breaks such words by itself).
  beside: { flexDirection: 'row', alignItems: 'center' },
  stacked: { flexDirection: 'column', rowGap: 8 },
  title: {
    fontWeight: '700',
    // A select, not a fork: a twin would copy the whole card for one style value.
    ...Platform.select<TextStyle>({ web: { overflowWrap: 'anywhere' } as TextStyle }),
  },
  titleBeside: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, marginRight: 8 },
  titleAbove: { alignSelf: 'stretch' },
  // The buttons keep their size, and wrap only where even one line of them is wider than the
  // card. Their hit areas reach 4 dp into the padding above and below, so a one-line card keeps
  // its height.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 0,
    maxWidth: '100%',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginVertical: -4,
  },
  actionsBeside: { marginLeft: 'auto' },
  // Under the title, at the card's trailing end.
  actionsBelow: { alignSelf: 'flex-end' },
});

/** The card's margins and its row, shared with the placeholder. */
export const cardStyles = { card: styles.card, row: styles.row };
