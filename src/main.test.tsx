/*
 * Runs the whole app over scripted transports and checks what it requests and draws at start-up,
 * then how its failure messages take turns. Where main itself is under test, it gets a
 * registerRoot that only keeps the component, so a case can look at the state before rendering it.
 * The message bar case runs on fake timers and steps through two failed loads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { main } from './main';
import { MemoryTokenStore, renderApp, renderStrict, TEST_SERVICE_ADDRESS } from './test/render';
import { captureDiagnosticLines, testLog } from './test/diagnosticLines';
import {
  entryPageReply,
  fakeTransport,
  heldTransport,
  sampleEntries,
  settleReplies,
} from './test/fakeTransport';
import { settle } from './test/screenQueries';

const lines = captureDiagnosticLines();

describe('start-up', () => {
  it('opens the public list on page 1 even with a token stored', async () => {
    const transport = fakeTransport([entryPageReply(sampleEntries(2), 1, 3)]);
    renderApp({ transport, tokenStore: new MemoryTokenStore('stored-token') });

    expect(await screen.findByText('Entry 1')).toBeOnTheScreen();
    expect(screen.getByText('Vellary')).toBeOnTheScreen();
    expect(screen.getByText('Page 1 of 3')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Back')).toBeNull();
    // Comparing the whole list also shows that the stored token causes no request of its own.
    expect(transport.requests.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      'GET /quillora/api/vellary?page=1&search=',
    ]);
  });

  it('asks for page 1 before anything is drawn, and hands the toolkit a root that shows it', async () => {
    const transport = heldTransport();
    let root: ComponentType | undefined;
    main({
      readAddress: () => TEST_SERVICE_ADDRESS,
      registerRoot: (component) => {
        root = component;
      },
      transport,
      log: testLog,
    });
    // Nothing is rendered yet: makeRoot creates the first page's request before it returns the
    // component.
    expect(transport.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${TEST_SERVICE_ADDRESS}/quillora/api/vellary?page=1&search=`,
    ]);
    // The reply comes in before the root is drawn, so it has to be kept until the screen asks for
    // it.
    transport.answer(entryPageReply(sampleEntries(2), 1, 3));
    await settleReplies();
    const Root = root!;
    renderStrict(<Root />);
    expect(await screen.findByText('Vellary')).toBeOnTheScreen();
    expect(screen.getByText('Entry 2')).toBeOnTheScreen();
    expect(screen.getByText('Page 1 of 3')).toBeOnTheScreen();
    await settle();
    // Still one request: the list on screen came from the one main sent, and drawing added none.
    expect(transport.requests).toHaveLength(1);
    expect(lines).toEqual([]);
  });

  it('shows the setting and its value instead of the app when the address is unusable', () => {
    let root: ComponentType | undefined;
    // The throw happens while ServiceClient's argument is read, so no client exists and no request
    // goes out. makeRoot catches it, and main still registers a root, one that draws the error's
    // text.
    main({
      readAddress: () => {
        throw new Error('The setting serviceBaseAddress is not usable: "ftp://x"');
      },
      registerRoot: (component) => {
        root = component;
      },
    });
    const Root = root!;
    renderStrict(<Root />);
    expect(screen.getByRole('header', { name: 'Vellary cannot start' })).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The setting serviceBaseAddress is not usable: "ftp://x"',
    );
    // The heading above the message, and nothing else on the screen.
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual([
      'Vellary cannot start',
      'The setting serviceBaseAddress is not usable: "ftp://x"',
    ]);
  });
});

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('queues a second message until the first has gone, and keeps it over a page change', async () => {
    const transport = fakeTransport([{ status: 500 }]);
    renderApp({ transport });
    const bars = () => screen.queryAllByText('Failed to load entries');

    await waitFor(() => expect(bars()).toHaveLength(1));
    // Submitting the empty search loads the list again and fails again; the request count proves
    // the second failure, while the bar count stays at one because its message waits.
    fireEvent(screen.getByLabelText('Search...'), 'submitEditing', { nativeEvent: { text: '' } });
    await act(async () => {});
    expect(transport.requests).toHaveLength(2);
    expect(bars()).toHaveLength(1);

    // MessageBarHost wraps the navigator, so a bar outlives the screen whose load failed.
    fireEvent.press(screen.getByLabelText('Login'));
    expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    expect(bars()).toHaveLength(1);

    // Paper's standard 7 s, its hide animation, then the waiting one gets a full 7 s of its own.
    const advance = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
    };
    await advance(7000);
    await advance(400);
    // Both messages read the same, so the count alone cannot tell which one is up. The times do: a
    // bar still stands after 7000 + 400 + 6000 = 13,400 ms, longer than one 7 s showing, and by
    // 14,900 ms the second has gone too.
    expect(bars()).toHaveLength(1);
    await advance(6000);
    expect(bars()).toHaveLength(1);
    await advance(1500);
    expect(bars()).toHaveLength(0);
  });
});
