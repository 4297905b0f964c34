import type { DiagnosticLog } from '../shell/diagnosticLog';
import type { Moves } from '../navigation/moves';
import type { ServiceClient, SessionTokenStore } from '../service';
import { describeFailure, requestOutcome, signInOutcome, withoutToken } from '../service';

export interface SignInDeps {
  client: ServiceClient;
  tokenStore: Pick<SessionTokenStore, 'writeToken'>;
  log: DiagnosticLog;
  /** The login screen's moves: once it has left the stack, each only logs that it was not made. */
  moves: Pick<Moves, 'replace' | 'showMessage'>;
}

/**
 * The login button: the two texts exactly as typed. Nothing here is guarded step by step: any
 * failure ends the sign-in where it happened with one diagnostic line. Never rejects.
 */
export async function signIn(deps: SignInDeps, email: string, password: string): Promise<void> {
  const { log, moves } = deps;
  const outcome = await requestOutcome(() => deps.client.postLogin(email, password), signInOutcome);
  let token: string | null = null;
  try {
    switch (outcome.kind) {
      case 'refused':
        moves.showMessage('Invalid email or password');
        return;
      case 'failed':
      case 'unfit':
        log('Sign-in failed: ' + outcome.reason);
        return;
      case 'accepted':
        token = outcome.token;
        await deps.tokenStore.writeToken(token);
        moves.replace('AdminDashboard');
    }
  } catch (error) {
    log('Sign-in failed: ' + withoutToken(describeFailure(error), token));
  }
}
