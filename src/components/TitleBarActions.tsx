import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMoves } from '../navigation/moves';
import { MIN_TOUCH } from '../ui/HitArea';

// Material red 500 and blue 500: the only caption colours of the title bar.
const LOGIN_CAPTION = '#F44336';
const REGISTER_CAPTION = '#2196F3';

/** "Login" and "Register" at the trailing end of both list screens' title bars. */
export function TitleBarActions() {
  const moves = useMoves();
  return (
    <View style={styles.row}>
      <Button
        mode="text"
        textColor={LOGIN_CAPTION}
        contentStyle={styles.target}
        accessibilityLabel="Login"
        onPress={() => moves.openRoute('/login')}
      >
        Login
      </Button>
      <Button
        mode="text"
        textColor={REGISTER_CAPTION}
        contentStyle={styles.target}
        accessibilityLabel="Register"
        onPress={() => moves.openRoute('/register')}
      >
        Register
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  // A text button draws no box: a taller one only widens the touch target.
  target: { minHeight: MIN_TOUCH },
});
