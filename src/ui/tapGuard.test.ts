/*
 * Checks the double-tap rule on a bare TapRecord, with nothing rendered: each case makes a fresh
 * record, feeds it hand-made points and reads the verdicts. A record remembers the tap before, so
 * the order of the calls is part of each case.
 */
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, TapRecord } from './tapGuard';

const at = (time: number, x = 100, y = 300) => ({ time, x, y });

describe('a tap after one on another screen', () => {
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
    const record = new TapRecord();
    expect(record.accepts('dialog', at(0))).toBe(true);
    // The two limits differ: a distance of exactly 48 still makes a double tap, a gap of exactly
    // 500 ms no longer does.
    expect(record.accepts(screen, second)).toBe(taken);
  });

  it('drops a third quick tap too, and takes the next slow one', () => {
    const record = new TapRecord();
    record.accepts('dialog', at(0));
    expect(record.accepts('list', at(120))).toBe(false);
    // The gap runs from the dropped tap at 120, not from the first one.
    expect(record.accepts('list', at(240))).toBe(false);
    expect(record.accepts('list', at(240 + DOUBLE_TAP_MS))).toBe(true);
  });
});
