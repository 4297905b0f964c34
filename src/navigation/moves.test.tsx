/*
 * Drives the whole rendered app to check that a screen which has begun to leave can no longer act
 * on the stack, and that each refused attempt leaves one diagnostic line. The first suite fires
 * late taps and a late list reply at real screens over a held transport, then compares the stack,
 * the messages, the log and the requests still open. The second keeps the moves of a login screen
 * that has been left and calls them one by one. The last checks the address computed for a stack,
 * with no rendering at all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { captureDiagnosticLines, lineNaming, moveNotMade } from '../test/diagnosticLines';
import { asEntry } from '../test/entries';
import type { HeldTransport } from '../test/fakeTransport';
import { entryPageReply, heldTransport, sampleEntries, settleReplies } from '../test/fakeTransport';
import { MemoryTokenStore } from '../test/memoryTokenStore';
import { renderApp } from '../test/render';
import { settle, topTitle } from '../test/screenQueries';
import type { EditorOutcome, MoveResult, Moves } from './moves';
import { pathForState } from './routes';

// The login screen hands out its moves and draws nothing, so a test can make them after it has gone.
jest.mock('../screens/LoginScreen', () => {
  // The holder is created inside the factory because Jest hoists the mock above the imports, where
  // variables of the test module are not yet set up.
  const captured: { moves?: unknown } = {};
  return {
    captured,
    // A component, not a plain function call, since useMoves needs the navigation and presence
    // contexts around it. Each render overwrites the captured moves.
    LoginScreen: function MovesProbe() {
      captured.moves = jest.requireActual('./moves').useMoves();
      return null;
    },
  };
});
/**
 * Reads the same object the probe component writes to, so it gives undefined until the login
 * screen has rendered once.
 */
const probe = (): Moves =>
  jest.requireMock<{ captured: { moves: Moves } }>('../screens/LoginScreen').captured.moves;

const lines = captureDiagnosticLines();

/**
 * Titles of every mounted screen, bottom first. Hidden elements are included because a covered
 * screen would otherwise drop out of the list.
 */
const titles = () =>
  screen
    .getAllByTestId('appbar-content-title-text', { includeHiddenElements: true })
    .map((title) => title.props.children as string);

/** The public list with the admin list over it, both pages answered. */
async function adminOverList(): Promise<HeldTransport> {
  const transport = heldTransport();
  renderApp({
    transport,
    tokenStore: new MemoryTokenStore('tok'),
    below: ['Dashboard'],
    initialRoute: 'AdminDashboard',
  });
  await settle();
  // Both answers go to index 0: an answered request leaves the held list, so the second list's
  // request moves up to take its place.
  transport.answer(entryPageReply(sampleEntries(2), 1, 1), 0);
  transport.answer(entryPageReply(sampleEntries(2, 10), 1, 1), 0);
  await settle();
  expect(titles()).toEqual(['Vellary', 'Admin Vellary']);
  return transport;
}

interface TreeNode {
  readonly props: Record<string, unknown>;
  readonly parent: TreeNode | null;
}

/**
 * Taps a control three times: twice before its screen has unmounted, once after. The press
 * handler is kept, so the taps reach it even once the control has gone.
 */
async function tapThrice(label: string): Promise<void> {
  // The last match belongs to the topmost screen; a screen beneath may carry the same label, as
  // with the back arrow.
  let node: TreeNode | null = screen.getAllByLabelText(label).at(-1)!;
  // The label can sit on an inner element without a handler, so the climb stops at the nearest
  // ancestor that has one.
  while (node !== null && typeof node.props.onPress !== 'function') node = node.parent;
  if (node === null) throw new Error(`${label} has no press handler`);
  const onPress = node.props.onPress as () => void;
  // Both presses share one act, so the second runs before the screen is unmounted. The first
  // starts the removal, which marks the screen gone; the second is refused. With the tap below,
  // three taps make one move and two log lines.
  await act(async () => {
    onPress();
    onPress();
  });
  await act(async () => onPress());
  await settle();
}

interface LateCase {
  name: string;
  /** Does the late thing; returns when it has had every chance to act. */
  act: (transport: HeldTransport) => Promise<void>;
  /** What is left on the stack, bottom first. */
  stack: string[];
  /**
   * The complete log in order, so an unexpected extra line fails the case too.
   */
  lines: string[];
}

describe('a screen that has started leaving', () => {
  it.each<LateCase>([
    {
      name: 'a second tap on the dialog\'s "Close"',
      act: async () => {
        fireEvent.press(screen.getAllByLabelText('Show Content')[0]);
        await screen.findByLabelText('Close');
        await tapThrice('Close');
      },
      stack: ['Vellary', 'Admin Vellary'],
      lines: [moveNotMade('back', 'ContentDialog'), moveNotMade('back', 'ContentDialog')],
    },
    {
      name: 'a late tap on the back arrow of an editor',
      act: async () => {
        fireEvent.press(screen.getByLabelText('Insert New Entry'));
        await screen.findByLabelText('Insert');
        await tapThrice('Back');
      },
      stack: ['Vellary', 'Admin Vellary'],
      lines: [moveNotMade('back', 'InsertEntry'), moveNotMade('back', 'InsertEntry')],
    },
    {
      name: 'a list reply after a system back',
      act: async (transport) => {
        fireEvent(screen.getByLabelText('Search...'), 'submitEditing', {
          nativeEvent: { text: 'late' },
        });
        // The search request must be in flight before the back, or there would be no late reply to
        // test.
        await waitFor(() => expect(transport.held).toHaveLength(1));
        // The reply lands after the back has begun but before the screen has unmounted.
        await act(async () => {
          DeviceEventEmitter.emit('hardwareBackPress');
          // A failure is sent because a list still on the stack would answer it with a visible
          // message, whose absence is checked afterwards.
          transport.answer({ status: 500, text: 'down' });
          await settleReplies();
        });
        await settle();
      },
      stack: ['Vellary'],
      lines: [lineNaming('page', 'reply', 'list')],
    },
  ])(
    '$name touches no other screen and shows no message',
    async ({ act: late, stack, lines: written }) => {
      const transport = await adminOverList();
      await late(transport);
      await waitFor(() => expect(topTitle()).toBe(stack.at(-1)));
      expect(titles()).toEqual(stack);
      expect(screen.queryByText('Failed to load entries')).toBeNull();
      expect(lines).toEqual(written);
      // A list reload triggered by the late act would show up here as a request still waiting for
      // its answer.
      expect(transport.held).toEqual([]);
    },
  );
});

describe('every move of a screen that has gone', () => {
  it.each<{
    move: string;
    make: (moves: Moves) => MoveResult | Promise<EditorOutcome>;
    /**
     * The wording that the move passes to the presence check, from which the expected log line is
     * built.
     */
    act: string;
  }>([
    { move: 'openRoute', make: (m) => m.openRoute('/register'), act: 'open /register' },
    { move: 'openInsertEditor', make: (m) => m.openInsertEditor(), act: 'open InsertEntry' },
    {
      move: 'openEditEditor',
      make: (m) => m.openEditEditor(asEntry({ id: 1, title: 't', content: 'c' })),
      act: 'open EditEntry',
    },
    {
      move: 'replace',
      make: (m) => m.replace('AdminDashboard'),
      act: 'replace with AdminDashboard',
    },
    { move: 'closeWithResult', make: (m) => m.closeWithResult(true), act: 'close with a result' },
    { move: 'back', make: (m) => m.back(), act: 'back' },
    {
      move: 'openDialog',
      make: (m) => m.openDialog('Late title', 'Late content'),
      act: 'open the content dialog',
    },
    { move: 'showMessage', make: (m) => m.showMessage('Late message'), act: 'message' },
  ])('$move is not made: it says so and writes one line', async ({ make, act: what }) => {
    // The list lies beneath the login screen so that the system back has somewhere to go.
    renderApp({ below: ['Dashboard'], initialRoute: 'Login' });
    await settle();
    // Taken while the screen is still present: the point is that moves obtained earlier stop
    // working, not that new ones are withheld.
    const moves = probe();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    expect(titles()).toEqual(['Vellary']);

    // An editor that did open would keep its opener waiting: that shows as still waiting.
    let result: MoveResult | EditorOutcome | 'still waiting' = 'still waiting';
    // Wrapping in a promise treats the immediate results and the editors' promises alike. It is
    // not awaited, since an editor that opened would leave the test hanging until its timeout.
    void Promise.resolve(make(moves)).then((made) => {
      result = made;
    });
    await settle();
    expect(result).toBe('gone');
    expect(lines).toEqual([moveNotMade(what, 'Login')]);
    expect(titles()).toEqual(['Vellary']);
    for (const text of ['Late title', 'Late message']) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('pathForState', () => {
  it.each([
    [['Dashboard'], '/'],
    [['Dashboard', 'Login'], '/login'],
    [['Dashboard', 'Register', 'Dashboard'], '/'],
    [['Dashboard', 'AdminDashboard'], '/'],
    [['Dashboard', 'Register', 'AdminDashboard', 'EditEntry'], '/register'],
  ])('%j shows %s', (names, path) => {
    // The states carry no index, so the search starts at the last route. For the last row it
    // passes EditEntry and AdminDashboard, which have no path, and stops at Register, giving
    // /register.
    expect(pathForState({ routes: names.map((name) => ({ name })) } as never)).toBe(path);
  });
});
