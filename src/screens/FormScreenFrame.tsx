import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

/** The title bar of a form screen (title and back arrow, no actions) above its form. */
export function FormScreenFrame({
  title,
  canGoBack,
  onBack,
  children,
}: {
  title: string;
  canGoBack: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {canGoBack ? <Appbar.BackAction accessibilityLabel="Back" onPress={onBack} /> : null}
        <Appbar.Content title={title} accessibilityRole="header" />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
