/*
 * Presses the rendered button and the band around it, checking both the caller's callback and the
 * pressed-control record, which is module state that a read clears.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FilledButton } from './FilledButton';
import { takePressed } from './pressedControl';

describe('FilledButton', () => {
  // Both presses share one mock, so enabled gives 1 + 1 = 2; zero needs the button and the band
  // both disabled.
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

  it('notes the control a press came from, and none for a press on the band', () => {
    render(<FilledButton caption="Edit" onPress={() => undefined} />);
    const target = { id: 'button' };
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }), { currentTarget: target });
    expect(takePressed()).toBe(target);
    // The band gets the same target, so null proves it drops its event: forwarding it would record
    // the target again.
    fireEvent.press(screen.getByTestId('hit-area'), { currentTarget: target });
    expect(takePressed()).toBeNull();
  });
});
