import { useMoves } from '../navigation/moves';
import { ScreenGoneError } from '../navigation/screenGoneError';
import { ScreenFrame } from '../components/ScreenFrame';
import type { ScreenProps } from '../navigation/routes';
import { AccountForm } from '../components/AccountForm';

/** The form's texts go nowhere: there is no account request, only the way to a new public list. */
export function RegisterScreen(_props: ScreenProps<'Register'>) {
  const moves = useMoves();
  const register = () => {
    try {
      moves.replace('Dashboard');
    } catch (error) {
      // Pressed as the screen left: the move has written its line, and there is nothing to undo.
      if (!(error instanceof ScreenGoneError)) throw error;
    }
  };

  return (
    <ScreenFrame title="Register">
      <AccountForm buttonCaption="Register" onPress={register} />
    </ScreenFrame>
  );
}
