/*
 * Renders FilledButton and presses both its inner control and the band around it, since one
 * handler serves the two. The first test counts the calls to onPress, enabled and disabled; the
 * second reads back from ScreenPresses which control was noted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FilledButton } from './FilledButton';
import { ScreenPresses, ScreenPressesProvider } from './pressedControl';

describe('FilledButton', () => {
  it.each([
    { disabled: false, presses: 2 },
    { disabled: true, presses: 0 },
  ])(
    'disabled $disabled: named by its caption, and the button and its band act $presses times',
    ({ disabled, presses }) => {
      const onPress = jest.fn();
      render(<FilledButton caption="Edit" onPress={onPress} disabled={disabled} />);
      const control = screen.getByRole('button', { name: 'Edit' });
      expect(control.props.accessibilityState).toEqual({ disabled });
      fireEvent.press(control);
      fireEvent.press(screen.getByTestId('hit-area'));
      expect(onPress).toHaveBeenCalledTimes(presses);
    },
  );

  it('notes the button itself in its screen, for a press on it and on the band around it', () => {
    const presses = new ScreenPresses('list');
    render(
      <ScreenPressesProvider presses={presses}>
        <FilledButton caption="Edit" onPress={() => undefined} />
      </ScreenPressesProvider>,
    );
    const control = screen.getByRole('button', { name: 'Edit' });
    fireEvent.press(screen.getByTestId('hit-area'));
    // The band was pressed, yet the props must be the inner button's: usePress notes the control's
    // ref, not the element that was hit.
    expect(presses.lastControl()).toMatchObject({ props: control.props });
    // Puts null in place of the noted button, so the last check can't pass on what the band press
    // left behind.
    presses.note(null);
    fireEvent.press(control);
    expect(presses.lastControl()).toMatchObject({ props: control.props });
  });
});
