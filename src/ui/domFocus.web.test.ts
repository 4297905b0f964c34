/*
 * Checks which element controlOf returns for a button, a wrapper around one, an element with none,
 * the body and null.
 */
import { controlOf } from './domFocus';

describe('the control that focus on an element stands for', () => {
  const band = document.createElement('div');
  band.setAttribute('tabindex', '-1');
  const button = document.createElement('button');
  band.append(button);
  const plain = document.createElement('div');
  document.body.append(band, plain);

  it.each([
    { on: 'a button', element: button, control: button },
    { on: 'the band around a button', element: band, control: button },
    { on: 'an element holding no control', element: plain, control: plain },
    { on: 'the page body', element: document.body, control: null },
    { on: 'nothing', element: null, control: null },
  ])('$on', ({ element, control }) => {
    // Compared by identity: the wrapper must give the very button inside it, and the plain div
    // falls back to itself.
    expect(controlOf(element)).toBe(control);
  });
});
