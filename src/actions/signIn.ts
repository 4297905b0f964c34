import type { DiagnosticLog } from '../diagnosticLog';
import type { ServiceClient, SessionTokenStore } from '../service';
import { readSignInReply } from '../service';
import { ScreenGoneError } from '../navigation/screenGoneError';
import { describeFailure, withoutToken } from './failureText';

export interface SignInDeps {
  client: ServiceClient;
  tokenStore: Pick<SessionTokenStore, 'writeToken'>;
  log: DiagnosticLog;
  /** Throws when the screen has already gone. */
  replace: (screen: 'AdminDashboard') => void;
  /** Throws when the screen has already gone. */
  showMessage: (text: string) => void;
}

/**
 * The login button: the two texts exactly as typed. Nothing here is guarded step by step: any
 * failure ends the sign-in where it happened with one diagnostic line. Never rejects.
 */
export async function signIn(deps: SignInDeps, email: string, password: string): Promise<void> {
  let token: string | null = null;
  try {
    const reply = await deps.client.postLogin(email, password);
    if (reply.statusCode !== 200) {
      deps.showMessage('Invalid email or password');
      return;
    }
    token = readSignInReply(reply.bodyText());
    await deps.tokenStore.writeToken(token);
    deps.replace('AdminDashboard');
  } catch (error) {
    // A move refused because the screen has gone has written its own line.
    if (error instanceof ScreenGoneError) return;
    deps.log(withoutToken('Sign-in failed: ' + describeFailure(error), token));
  }
}
