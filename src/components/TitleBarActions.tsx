import { StyleSheet, View } from 'react-native';

import { useMoves } from '../navigation/moves';
import { TextButton } from '../ui/TextButton';
import { useTapGuard } from '../ui/tapGuard';

// Material red 700 and blue 800, the title bar's only caption colours: plainly red and blue, and
// over 4.5:1 on its background (blue 700 falls just short there).
const ACTIONS = [
  { caption: 'Login', color: '#D32F2F', route: '/login' },
  { caption: 'Register', color: '#1565C0', route: '/register' },
] as const;

/** "Login" and "Register" at the trailing end of both list screens' title bars. */
export function TitleBarActions() {
  const moves = useMoves();
  const guard = useTapGuard();
  return (
    <View style={styles.row}>
      {ACTIONS.map(({ caption, color, route }) => (
        <TextButton
          key={caption}
          caption={caption}
          color={color}
          onPress={guard(() => moves.openRoute(route))}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
});
