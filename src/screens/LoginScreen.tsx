import { signIn } from '../actions/signIn';
import { useAppServices } from '../shell/appServices';
import { AccountForm } from '../components/AccountForm';
import { ScreenFrame } from '../components/ScreenFrame';
import { diagnosticLog } from '../shell/diagnosticLog';
import { useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';

export function LoginScreen(_props: ScreenProps<'Login'>) {
  const moves = useMoves();
  const { client, tokenStore } = useAppServices();

  const login = (email: string, password: string) => {
    void signIn({ client, tokenStore, log: diagnosticLog, moves }, email, password);
  };

  return (
    <ScreenFrame title="Login">
      <AccountForm buttonCaption="Login" onPress={login} />
    </ScreenFrame>
  );
}
