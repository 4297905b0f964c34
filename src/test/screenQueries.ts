import { act, screen } from '@testing-library/react-native';

import { settleReplies } from './fakeTransport';

/** The title of the page on top of the stack (pages below stay rendered). */
export const topTitle = (): unknown =>
  screen.getAllByTestId('appbar-content-title-text').at(-1)?.props.children;

/** Lets replies, token-store calls and the redraws they cause run to their end. */
export async function settle(): Promise<void> {
  await act(settleReplies);
  await act(settleReplies);
}
