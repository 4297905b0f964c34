/*
 * Mounts a FilledButton in the DOM and drives its control and its band by tap and by key, counting
 * the calls to onPress. The button() helper renders it and keeps the view in a shared variable,
 * which the hook after each test unmounts.
 */
import { act } from 'react';

import { bandOf, byLabel, focusOn, pressByKeyboard, pressKey, renderDom, tap } from '../test/dom';
import { FilledButton } from './FilledButton';

// The band around a filled button, in the browser: presses that land on it, and those it leaves
// to the button.

let view: ReturnType<typeof renderDom> | undefined;
afterEach(() => view?.unmount());

function button(disabled = false) {
  const onPress = jest.fn();
  view = renderDom(<FilledButton caption="Show Content" onPress={onPress} disabled={disabled} />);
  const control = byLabel('Show Content');
  return { onPress, control, band: bandOf(control) };
}

describe('a press on the band or on the button is one press', () => {
  // The count must be exactly 1: the button sits inside the band, so a press handled by both would
  // give 2.
  it.each([
    { on: 'the button', press: (b: ReturnType<typeof button>) => tap(b.control) },
    { on: 'the band', press: (b: ReturnType<typeof button>) => tap(b.band) },
    {
      on: 'the band, by Enter once a tap has focused it',
      press: (b: ReturnType<typeof button>) => {
        focusOn(b.band);
        pressKey('Enter');
      },
    },
    {
      on: 'the button, by Enter',
      press: (b: ReturnType<typeof button>) => {
        focusOn(b.control);
        pressByKeyboard('Enter');
      },
    },
  ])('$on', ({ press }) => {
    const b = button();
    press(b);
    expect(b.onPress).toHaveBeenCalledTimes(1);
  });
});

it('a disabled button takes no press on its band, by tap or by Enter', () => {
  const b = button(true);
  tap(b.band);
  focusOn(b.band);
  pressKey('Enter');
  expect(b.onPress).not.toHaveBeenCalled();
});

it('Enter held down on the band is one press, when it comes up there; Space is none', () => {
  const b = button();
  focusOn(b.band);
  pressKey(' ');
  expect(b.onPress).not.toHaveBeenCalled();
  const key = (type: 'keydown' | 'keyup') =>
    act(() => {
      // The events must bubble, because the band listens for keyup on the document rather than on
      // itself.
      b.band.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true }));
    });
  key('keydown');
  // A repeated keydown, as a held key sends, finds enterDown already set and adds no second keyup
  // listener, so the single keyup gives a single press.
  key('keydown');
  key('keyup');
  expect(b.onPress).toHaveBeenCalledTimes(1);
});
