import { useMemo } from 'react';

import type { Moves } from '../navigation/moves';
import { useMoves } from '../navigation/moves';
import type { AppServices } from '../shell/appServices';
import { useAppServices } from '../shell/appServices';
import type { DiagnosticLog } from '../shell/diagnosticLog';
import { diagnosticLog } from '../shell/diagnosticLog';

export interface ScreenServices extends AppServices {
  readonly log: DiagnosticLog;
  /** The calling screen's own moves. */
  readonly moves: Moves;
}

/** What a screen hands its actions: the app's services, the diagnostic log and its own moves. */
export function useScreenServices(): ScreenServices {
  const services = useAppServices();
  const moves = useMoves();
  return useMemo(() => ({ ...services, log: diagnosticLog, moves }), [services, moves]);
}
