/*
 * Mounts a small list that swaps its cards for a busy view and back, and checks where useRowFocus
 * puts focus after each swap. The three renders of a case go through one mounted view, because the
 * hook carries the focused control's row and name from one render to the next.
 * document.activeElement is read after each reload step, so both the stop on the busy view and the
 * final landing are checked.
 */
import { useRef } from 'react';
import { Pressable, View } from 'react-native';

import { focusOn, renderDom } from '../test/dom';
import { useRowFocus } from './useRowFocus';

/** A list area as the screens draw it: cards with two named buttons, a busy view, a status. */
function Rows({ rows, isLoading }: { rows: readonly string[]; isLoading: boolean }) {
  const area = useRef<View>(null);
  const busy = useRef<View>(null);
  const status = useRef<View>(null);
  useRowFocus(area, busy, status, isLoading, rows);
  return (
    <View ref={area}>
      {isLoading ? <View ref={busy} tabIndex={-1} testID="busy" /> : null}
      {isLoading
        ? null
        : rows.map((row) => (
            <View key={row} testID="card">
              {['Show Content', 'Edit'].map((name) => (
                <Pressable key={name} accessibilityRole="button" accessibilityLabel={name} />
              ))}
            </View>
          ))}
      <View ref={status} tabIndex={-1} testID="list-status" />
    </View>
  );
}

const buttonIn = (row: number, name: string) =>
  document
    .querySelectorAll('[data-testid="card"]')
    [row].querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

describe('a list reloaded under a focused card', () => {
  it.each([
    { what: 'the same row', before: 3, after: 3, focused: 2, lands: 'row 2' },
    {
      what: 'a page shrunk under the row: the nearest row',
      before: 3,
      after: 1,
      focused: 2,
      lands: 'row 0',
    },
    { what: 'an empty page: the status', before: 3, after: 0, focused: 1, lands: 'status' },
  ] as const)(
    'keeps focus on the busy view, then on $what',
    ({ before, after, focused, lands }) => {
      const page = (n: number, tag: string) => Array.from({ length: n }, (_, k) => `${tag}${k}`);
      const view = renderDom(<Rows rows={page(before, 'a')} isLoading={false} />);
      focusOn(buttonIn(focused, 'Edit'));

      // Loading unmounts the cards, so the focused button leaves the document with them; the
      // hook's layout effect then focuses the busy view.
      view.rerender(<Rows rows={page(before, 'a')} isLoading />);
      expect(document.activeElement?.getAttribute('data-testid')).toBe('busy');

      view.rerender(<Rows rows={page(after, 'b')} isLoading={false} />);
      // slice(4) cuts "row " off, so "row 2" gives 2. With one card left the hook takes
      // Math.min(2, 0), row 0; with none the index is -1, no card is found and the status gets
      // focus.
      const expected =
        lands === 'status'
          ? document.querySelector('[data-testid="list-status"]')
          : buttonIn(Number(lands.slice(4)), 'Edit');
      expect(document.activeElement).toBe(expected);
      view.unmount();
    },
  );
});
