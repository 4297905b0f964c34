/*
 * Checks where a title bar puts its title and what text a page gets as its title. The placement
 * rule is first tried as a plain function on given widths, then through the whole app, where
 * made-up layout events stand in for measuring. Those widths stay in the bar's state between
 * calls, so a later call need only send the ones that change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { entryPageReply, fakeTransport, sampleEntries } from '../test/fakeTransport';
import { renderApp } from '../test/render';
import { settle } from '../test/screenQueries';
import { pageTitle } from './ScreenFrame';
import { titleGoesBelow } from './TitleBar';

/** Jest lays nothing out: each part gets the width it has on a phone. */
function layOut(widths: Record<string, number>) {
  for (const [testID, width] of Object.entries(widths)) {
    act(() => {
      // The measuring copy of the title is hidden from accessibility, so a plain query would miss
      // it. Where several elements share the test ID, the last one gets the event.
      fireEvent(screen.getAllByTestId(testID, { includeHiddenElements: true }).at(-1)!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } },
      });
    });
  }
}

/**
 * Flattened because the slot's style is an array when the title sits beside the actions and a
 * single object when it is below.
 */
const slotStyle = () => StyleSheet.flatten(screen.getByTestId('title-slot').props.style);

describe('the title bar', () => {
  it.each([
    { case: 'not yet measured', bar: 0, actions: 168, title: 300, back: false, below: false },
    // 320 less the padding, 16 before the title, 8 after it and the actions leave 120.
    {
      case: 'a title that fits beside the actions',
      bar: 320,
      actions: 168,
      title: 120,
      back: false,
      below: false,
    },
    {
      case: 'one pixel wider than the room',
      bar: 320,
      actions: 168,
      title: 121,
      back: false,
      below: true,
    },
    // The back button and its gap take 64 instead of 16.
    {
      case: 'the same title after a back button',
      bar: 320,
      actions: 168,
      title: 120,
      back: true,
      below: true,
    },
    {
      case: 'no actions, a back button',
      bar: 320,
      actions: 0,
      title: 240,
      back: true,
      below: false,
    },
  ])('$case: below $below', ({ bar, actions, title, back, below }) => {
    expect(titleGoesBelow({ bar, actions, title, backButton: back })).toBe(below);
  });

  it('moves a title too wide to sit beside the actions under them, the same heading throughout', async () => {
    renderApp({ transport: fakeTransport([entryPageReply(sampleEntries(1))]) });
    await settle();
    const heading = screen.getByRole('header', { name: 'Vellary' });
    layOut({ 'title-bar': 360, 'title-bar-actions': 168, 'title-measure': 90 });
    // 360 less 8 padding, 16 before, 8 after and 168 of actions leaves 160, enough for 90.
    expect(slotStyle().position).toBeUndefined();

    // Twice the text size: the title no longer fits beside "Login" and "Register".
    layOut({ 'title-bar-actions': 240, 'title-measure': 180 });
    // The bar is still 360, so the wider actions leave 88 for a title of 180.
    expect(slotStyle()).toMatchObject({ position: 'absolute', top: '100%' });
    // Compares identity, not just the name: a remounted heading would lose focus.
    expect(screen.getByRole('header', { name: 'Vellary' })).toBe(heading);
    expect(screen.getByLabelText('Login')).toBeOnTheScreen();
    expect(screen.getByLabelText('Register')).toBeOnTheScreen();
  });
});

describe('the page title', () => {
  it.each([
    ['Vellary', 'Vellary'],
    ['Admin Vellary', 'Admin Vellary'],
    ['Login', 'Login – Vellary'],
    ['Insert Entry', 'Insert Entry – Vellary'],
  ])('%s: "%s"', (name, title) => {
    expect(pageTitle(name)).toBe(title);
  });
});
