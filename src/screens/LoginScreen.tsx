import { signIn } from '../actions/signIn';
import { useAppServices } from '../appServices';
import { diagnosticLog } from '../diagnosticLog';
import { useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';
import { AccountForm } from './AccountForm';
import { FormScreenFrame } from './FormScreenFrame';

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const moves = useMoves();
  const { client, tokenStore } = useAppServices();

  const login = (email: string, password: string) => {
    void signIn(
      {
        client,
        tokenStore,
        log: diagnosticLog,
        replace: (screen) => moves.replace(screen),
        showMessage: (text) => moves.showMessage(text),
      },
      email,
      password,
    );
  };

  return (
    <FormScreenFrame title="Login" canGoBack={navigation.canGoBack()} onBack={() => moves.back()}>
      <AccountForm buttonCaption="Login" onPress={login} />
    </FormScreenFrame>
  );
}
