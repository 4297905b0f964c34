/*
 * Drives the page bar through the whole app: a scripted transport holds one-entry replies for
 * pages 1 and 2 of 3, and presses go to controls found on the drawn screen. Each case waits for
 * the first page's text before pressing, since the bar enables its next button from the numbers in
 * that reply.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { renderApp } from '../test/render';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

describe('PageBar', () => {
  it('announces its page text politely as it changes', async () => {
    renderApp({
      transport: fakeTransport([
        entryPageReply(sampleEntries(1), 1, 3),
        entryPageReply(sampleEntries(1), 2, 3),
      ]),
    });
    expect((await screen.findByText('Page 1 of 3')).props.accessibilityLiveRegion).toBe('polite');
    act(() => fireEvent.press(screen.getByLabelText('Idući zapis')));
    const next = await screen.findByText('Page 2 of 3');
    expect(next.props.accessibilityLiveRegion).toBe('polite');
  });

  it('widens each button’s touch target without a second control for the reader', async () => {
    const { transport } = renderApp({
      transport: fakeTransport([
        entryPageReply(sampleEntries(1), 1, 3),
        entryPageReply(sampleEntries(1), 2, 3),
      ]),
    });
    await screen.findByText('Page 1 of 3');
    const areas = screen.getAllByTestId('hit-area', { includeHiddenElements: true });
    // Picked by the labelled button inside it. A label can turn up on several nested elements of
    // one button, hence more than zero rather than exactly one.
    const next = areas.find(
      (a) =>
        a.findAll((n: ReactTestInstance) => n.props.accessibilityLabel === 'Idući zapis').length >
        0,
    );
    expect(next?.props.accessible).toBe(false);
    // A press on the band around the button does what the button does, once.
    act(() => fireEvent.press(next!));
    await waitFor(() => expect(screen.getByText('Page 2 of 3')).toBeOnTheScreen());
    // The exact list also rules out a further request from the same press.
    expect(transport.requests.map((r) => r.query.get('page'))).toEqual(['1', '2']);
  });
});
