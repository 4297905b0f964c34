/*
 * Renders the whole app and checks what the entry list tells a screen reader: the names and hints
 * of the cards' buttons, and the live region that speaks when a page is empty. The first suite
 * scripts its one reply in advance and lets the app settle. The second holds replies back and
 * answers them in turn, because it has to look at the screen between a request and its reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { entryPageReply, fakeTransport, heldTransport, settleReplies } from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import { renderApp } from '../test/render';
import { settle } from '../test/screenQueries';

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
      // Matches come in row order, so hints and titles can be compared by position.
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
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    const region = () => screen.getByTestId('list-status');
    // Searches inside the region, since the same words drawn elsewhere would not be announced. The
    // query gives null for no match, which the checks for silence need.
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
    // Submitting makes the list ask again, and that second request gets the empty page below.
    fireEvent(search, 'submitEditing', { nativeEvent: { text: 'nothing like it' } });
    await act(async () => {
      transport.answer(entryPageReply([]));
      await settleReplies();
    });
    expect(said()).toBeOnTheScreen();
    expect(region().props.accessibilityLiveRegion).toBe('polite');
  });
});
