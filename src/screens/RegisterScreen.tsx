import { ScreenGoneError, useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';
import { AccountForm } from './AccountForm';
import { FormScreenFrame } from './FormScreenFrame';

/** The form's texts go nowhere: there is no account request, only the way to a new public list. */
export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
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
    <FormScreenFrame
      title="Register"
      canGoBack={navigation.canGoBack()}
      onBack={() => moves.back()}
    >
      <AccountForm buttonCaption="Register" onPress={register} />
    </FormScreenFrame>
  );
}
