/*
 * Renders the app over a scripted transport and checks what a screen reader gets from cards and
 * list, and where a card's buttons sit. Button placement is checked twice: as plain arithmetic
 * through buttonsGoBelow, then on a drawn list whose sizes are fed in as layout events, since
 * nothing is really measured under test. The live region test holds its replies back, so the
 * loading state can be inspected before a page arrives; the other rendered tests prepare the reply
 * up front and only settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  entryPageReply,
  fakeTransport,
  heldTransport,
  sampleEntries,
  settleReplies,
} from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import { renderApp } from '../test/render';
import { settle } from '../test/screenQueries';
import { buttonsGoBelow } from './EntryCard';
import { runLibraryDelaysInAct } from '../test/libraryTimers';

runLibraryDelaysInAct();

describe('a card to a screen reader', () => {
  it("names each button by its caption and hints the card's title after it", async () => {
    renderApp({
      transport: fakeTransport([
        entryPageReply([
          { id: 1, title: 'Prvi zapis', content: 'a' },
          { id: 2, title: 'Drugi zapis', content: 'b' },
          { id: 3, title: '', content: 'c' },
        ]),
      ]),
      tokenStore: new MemoryTokenStore('tok'),
      initialRoute: 'AdminDashboard',
    });
    await settle();
    for (const caption of ['Show Content', 'Edit']) {
      const buttons = screen.getAllByLabelText(caption);
      // Comparing the whole array also fixes the number and order of the buttons: one per card, in
      // page order. Both captions must give the same hints, as both sit inside the card's
      // description context.
      expect(buttons.map((b) => b.props.accessibilityHint)).toEqual([
        'Prvi zapis',
        'Drugi zapis',
        // an empty title gives no hint rather than an empty one
        undefined,
      ]);
    }
    // Controls outside any card keep their name alone.
    for (const caption of ['Zapis prije', 'Idući zapis', 'Insert New Entry']) {
      expect(screen.getByLabelText(caption).props.accessibilityHint).toBeUndefined();
    }
  });
});

describe('the list area to a screen reader', () => {
  it('holds one polite live region throughout, with "No data available" only when a page is empty', async () => {
    const transport = heldTransport();
    renderApp({ transport });
    // The request is out but unanswered here, so the list stays in its loading state until
    // transport.answer is called.
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    const region = () => screen.getByTestId('list-status');
    // Queried afresh at every call, because the region's content changes between the steps. The
    // search is limited to the region: the same words drawn elsewhere would not count.
    const said = () => within(region()).queryByText('No data available');
    // There while loading, so that what it says later is heard as a change.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    expect(said()).toBeNull();

    await act(async () => {
      transport.answer(entryPageReply([{ id: 1, title: 'Only entry', content: 'x' }]));
      await settleReplies();
    });
    expect(screen.getByText('Only entry')).toBeOnTheScreen();
    expect(said()).toBeNull();

    const search = screen.getByLabelText('Search...');
    // A submitted search asks for a page again, and this second request is the one answered with
    // no entries.
    fireEvent(search, 'submitEditing', { nativeEvent: { text: 'nothing like it' } });
    await act(async () => {
      transport.answer(entryPageReply([]));
      await settleReplies();
    });
    expect(said()).toBeOnTheScreen();
    expect(region().props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('where a card puts its buttons', () => {
  // "Show Content" and "Edit" side by side take 208; the card's margins, paddings and the gap 52.
  it.each([
    { case: 'not yet measured', list: 0, actions: 208, titleSize: 16, below: false },
    { case: 'a 412 phone, usual text', list: 412, actions: 208, titleSize: 16, below: false },
    { case: 'exactly 8 em beside them', list: 388, actions: 208, titleSize: 16, below: false },
    { case: 'one pixel short of 8 em', list: 387, actions: 208, titleSize: 16, below: true },
    { case: 'a 360 phone at 1.5× text', list: 360, actions: 208, titleSize: 24, below: true },
    {
      case: 'one button on a 320 phone at 1.3× text',
      list: 320,
      actions: 150,
      titleSize: 20.8,
      below: true,
    },
  ])('$case: below $below', ({ list, actions, titleSize, below }) => {
    // Besides title and buttons a card takes 52, so a list of 388 leaves 388 - 52 - 208 = 128,
    // exactly 8 × 16, and the buttons stay beside the title. At 387 the 127 left is too narrow.
    expect(buttonsGoBelow({ list, actions, titleSize })).toBe(below);
  });

  it.each([
    // The unseen line of title text is 24 high at the usual scale, 36 at 1.5×.
    { case: 'a 412 phone at the usual text size', width: 412, line: 24, below: false },
    { case: 'a 412 phone at 1.5× text', width: 412, line: 36, below: true },
    { case: 'a 320 phone at the usual text size', width: 320, line: 24, below: true },
  ])('on $case, from the sizes measured', async ({ width, line, below }) => {
    renderApp({
      transport: fakeTransport([entryPageReply(sampleEntries(3))]),
      tokenStore: new MemoryTokenStore('tok'),
      initialRoute: 'AdminDashboard',
    });
    await settle();
    // Hidden elements are included because the unseen title line is kept from accessibility
    // queries. Only the first match gets the event: the list holds one actions size for all its
    // cards, so one report is enough.
    const layOut = (testID: string, size: { width: number; height: number }) =>
      act(() => {
        fireEvent(screen.getAllByTestId(testID, { includeHiddenElements: true })[0], 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, ...size } },
        });
      });
    layOut('list-area', { width, height: 400 });
    layOut('card-actions', { width: 208, height: 48 });
    // The height gives the text scale: 36 over a line height of 24 is 1.5, so a 16 title counts as
    // 24 and needs 192. A 412 list leaves 152, hence below; at the usual scale 128 is enough.
    layOut('title-line', { width: 16, height: line });
    const rows = screen
      .getAllByTestId('card-row')
      .map((row) => StyleSheet.flatten(row.props.style));
    // All three rows must switch together, though only the first card reported its buttons' size.
    expect(rows.map((row) => row.flexDirection)).toEqual(Array(3).fill(below ? 'column' : 'row'));
    // Under the title, the buttons keep to the card's trailing end.
    const actions = screen
      .getAllByTestId('card-actions')
      .map((a) => StyleSheet.flatten(a.props.style));
    expect(actions[0]).toMatchObject(below ? { alignSelf: 'flex-end' } : { marginLeft: 'auto' });
  });
});
