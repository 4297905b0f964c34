/*
 * Shows the account form and starts sign-in with the email and password just as the form hands
 * them over.
 */
import { signIn } from '../actions/signIn';
import { AccountForm } from '../components/AccountForm';
import { ScreenFrame } from '../components/ScreenFrame';
import { useScreenServices } from '../hooks/useScreenServices';
import type { ScreenProps } from '../navigation/routes';

export function LoginScreen(_props: ScreenProps<'Login'>) {
  const services = useScreenServices();

  const login = (email: string, password: string) => {
    // Not awaited: the press handler returns at once while the sign-in goes on.
    void signIn(services, email, password);
  };

  return (
    <ScreenFrame title="Login">
      <AccountForm buttonCaption="Login" onPress={login} />
    </ScreenFrame>
  );
}
