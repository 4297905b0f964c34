/*
 * Tests the double-tap rule at two levels: first on a bare TapRecord with hand-made points, then
 * through the rendered app, where presses carry a native event with their own time and place. The
 * app cases press a control that leaves its screen, press again quickly at the same spot, then
 * once more after a pause, expecting only the middle press to be ignored. Time comes from the
 * events, so no test waits out the 500 ms.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Entry } from '../service';
import { captureDiagnosticLines } from '../test/diagnosticLines';
import { entryPageReply, fakeTransport } from '../test/fakeTransport';
import { MemoryTokenStore, renderApp } from '../test/render';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, TapRecord } from './tapGuard';

const at = (time: number, x = 100, y = 300) => ({ time, x, y });

describe('a tap after one on another screen', () => {
  // Each row is the second of two taps. The one "elsewhere" is 200 across and 260 up from the
  // first, about 328 away, far beyond the slop of 48.
  it.each([
    { what: 'the second tap of a double tap', second: at(150), screen: 'list', taken: false },
    {
      what: 'the same, at the edge of the slop',
      second: at(150, 100 + DOUBLE_TAP_SLOP),
      screen: 'list',
      taken: false,
    },
    {
      what: 'a tap just too late for a double tap',
      second: at(DOUBLE_TAP_MS),
      screen: 'list',
      taken: true,
    },
    {
      what: 'a quick tap elsewhere on the screen',
      second: at(150, 300, 40),
      screen: 'list',
      taken: true,
    },
    {
      what: 'a quick second tap on the same screen',
      second: at(150),
      screen: 'dialog',
      taken: true,
    },
    {
      what: 'a press that is no tap (keyboard, reader)',
      second: null,
      screen: 'list',
      taken: true,
    },
  ])('$what: taken $taken', ({ second, screen, taken }) => {
    // In this callback `screen` is the row's string, which hides the imported query object.
    const record = new TapRecord();
    // A new record has no earlier tap to pair with, so the first is taken whatever its screen.
    expect(record.accepts('dialog', at(0))).toBe(true);
    expect(record.accepts(screen, second)).toBe(taken);
  });

  it('drops a third quick tap too, and takes the next slow one', () => {
    const record = new TapRecord();
    record.accepts('dialog', at(0));
    expect(record.accepts('list', at(120))).toBe(false);
    // Dropped because the tap at 120 was recorded under 'dialog'; recorded under 'list', it would
    // make this one a same-screen press, which is taken.
    expect(record.accepts('list', at(240))).toBe(false);
    // 740 − 240 is 500, which is no longer below the limit.
    expect(record.accepts('list', at(240 + DOUBLE_TAP_MS))).toBe(true);
  });
});

describe('a double tap on a back arrow', () => {
  // All three fields must be numbers: without one, tapPointOf returns null and the press counts as
  // no tap, so nothing would be dropped.
  const tapAt = (timestamp: number) => ({ nativeEvent: { timestamp, pageX: 24, pageY: 32 } });

  it('goes back one screen, not two', async () => {
    renderApp({ initialRoute: 'Login', below: ['Dashboard', 'AdminDashboard'] });
    expect(await screen.findByLabelText('Email')).toBeOnTheScreen();
    act(() => fireEvent.press(screen.getByLabelText('Back'), tapAt(1000)));
    expect(await screen.findByText('Admin Vellary')).toBeOnTheScreen();
    // The admin list has its own back arrow in the same place: the second tap is not for it.
    act(() => fireEvent.press(screen.getByLabelText('Back'), tapAt(1150)));
    expect(screen.getByText('Admin Vellary')).toBeOnTheScreen();
    // 850 ms after the dropped tap, so the same arrow works again.
    act(() => fireEvent.press(screen.getByLabelText('Back'), tapAt(2000)));
    await waitFor(() => expect(screen.queryByText('Admin Vellary')).toBeNull());
  });
});

describe('a double tap on "Save" that closes the editor', () => {
  const lines = captureDiagnosticLines();
  const tapAt = (timestamp: number) => ({ nativeEvent: { timestamp, pageX: 60, pageY: 260 } });

  it('opens no editor from the list that comes back on top', async () => {
    // GET requests get a list holding the entry; others, the save among them, get a plain success.
    const transport = fakeTransport((request) =>
      request.method === 'GET'
        ? entryPageReply([{ id: 7, title: 'Seven', content: 'Body' }])
        : { status: 200, json: {} },
    );
    renderApp({
      transport,
      tokenStore: new MemoryTokenStore('token'),
      initialRoute: 'EditEntry',
      below: ['AdminDashboard'],
      editorEntry: { id: 7, title: 'Seven', content: 'Body' } as unknown as Entry,
    });
    act(() => fireEvent.press(screen.getByLabelText('Save'), tapAt(1000)));
    const edit = await screen.findByLabelText('Edit');
    // The finger's second tap lands where "Edit" now is.
    act(() => fireEvent.press(edit, tapAt(1120)));
    // 120 ms after "Save" at the same point, on another screen: dropped.
    expect(screen.queryByText('Edit Entry')).toBeNull();
    // The same element is pressed again, so only the time differs: 880 ms after the dropped tap.
    act(() => fireEvent.press(edit, tapAt(2000)));
    expect(await screen.findByText('Edit Entry')).toBeOnTheScreen();
    // One save was sent, by the first tap.
    expect(lines.filter((line) => line.startsWith('Sending PUT'))).toHaveLength(1);
  });
});
