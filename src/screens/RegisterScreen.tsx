import { useMoves } from '../navigation/moves';
import { ScreenFrame } from '../components/ScreenFrame';
import type { ScreenProps } from '../navigation/routes';
import { AccountForm } from '../components/AccountForm';

/** The form's texts go nowhere: there is no account request, only the way to a new public list. */
export function RegisterScreen(_props: ScreenProps<'Register'>) {
  const moves = useMoves();
  // Pressed as the screen leaves the stack, nothing moves (the log says so) and nothing is undone.
  const register = () => void moves.replace('Dashboard');

  return (
    <ScreenFrame title="Register">
      <AccountForm buttonCaption="Register" onPress={register} />
    </ScreenFrame>
  );
}
