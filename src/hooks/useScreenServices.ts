import { useMemo } from 'react';

import type { Moves } from '../navigation/moves';
import { useMoves } from '../navigation/moves';
import type { AppServices } from '../shell/appServices';
import { useAppServices } from '../shell/appServices';

interface ScreenServices extends AppServices {
  /** The calling screen's own moves. */
  readonly moves: Moves;
}

/** What a screen hands its actions: the app's services and its own moves. */
export function useScreenServices(): ScreenServices {
  const services = useAppServices();
  const moves = useMoves();
  return useMemo(() => ({ ...services, moves }), [services, moves]);
}
