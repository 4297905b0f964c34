import { signIn } from '../actions/signIn';
import { useAppServices } from '../appServices';
import { diagnosticLog } from '../diagnosticLog';
import { useMoves } from '../navigation/moves';
import { ScreenFrame } from '../components/ScreenFrame';
import type { ScreenProps } from '../navigation/routes';
import { AccountForm } from '../components/AccountForm';

export function LoginScreen(_props: ScreenProps<'Login'>) {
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
    <ScreenFrame title="Login">
      <AccountForm buttonCaption="Login" onPress={login} />
    </ScreenFrame>
  );
}
