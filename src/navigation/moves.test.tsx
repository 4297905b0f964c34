import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { setDiagnosticSink } from '../diagnosticLog';
import { MessageBarHost } from '../messageBar';
import type { Moves } from './moves';
import { editorScreenListeners, ScreenGoneError, useMoves } from './moves';
import type { RootStackParamList } from './routes';
import { pathForState } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const results: unknown[] = [];
const held: Partial<Record<string, Moves>> = {};

function Press({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Opener() {
  const moves = useMoves();
  useEffect(() => {
    held.opener = moves;
  });
  return (
    <>
      <Text>opener</Text>
      <Press
        label="edit"
        onPress={() =>
          void moves
            .openEditorForResult('EditEntry', { id: 9007199254740993n })
            .then((r) => results.push(r))
        }
      />
    </>
  );
}

function Editor() {
  const moves = useMoves();
  useEffect(() => {
    held.editor = moves;
  });
  return (
    <>
      <Text>{`editing ${String((moves.editorEntry() as { id: bigint }).id)}`}</Text>
      <Press label="save" onPress={() => moves.closeWithResult(true)} />
      <Press label="back" onPress={() => moves.back()} />
    </>
  );
}

function renderStack() {
  render(
    <PaperProvider>
      <NavigationContainer>
        <MessageBarHost>
          <Stack.Navigator initialRouteName="AdminDashboard" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="AdminDashboard" component={Opener} />
            <Stack.Screen name="EditEntry" component={Editor} listeners={editorScreenListeners} />
          </Stack.Navigator>
        </MessageBarHost>
      </NavigationContainer>
    </PaperProvider>,
  );
}

let lines: string[];
let restore: () => void;
beforeEach(() => {
  results.length = 0;
  lines = [];
  restore = setDiagnosticSink((line) => lines.push(line));
});
afterEach(() => restore());

describe('moves', () => {
  it.each([
    { how: 'closed with true', press: 'save', result: true },
    { how: 'left by back', press: 'back', result: undefined },
  ])('hands the opener exactly one result when the editor is $how', async ({ press, result }) => {
    renderStack();
    fireEvent.press(screen.getByLabelText('edit'));
    // the entry travels outside the params, bigint and all
    expect(await screen.findByText('editing 9007199254740993')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(press));
    await waitFor(() => expect(screen.queryByText('editing 9007199254740993')).toBeNull());
    await act(async () => {});
    expect(results).toEqual([result]);
    expect(lines).toEqual([]);
  });

  it('makes no move for a screen that has left the stack, and writes one line each', async () => {
    renderStack();
    fireEvent.press(screen.getByLabelText('edit'));
    await screen.findByLabelText('save');
    const gone = held.editor!;
    fireEvent.press(screen.getByLabelText('back'));
    await waitFor(() => expect(screen.queryByLabelText('save')).toBeNull());

    expect(() => gone.closeWithResult(true)).toThrow(ScreenGoneError);
    expect(() => gone.replace('Dashboard')).toThrow(ScreenGoneError);
    expect(() => gone.showMessage('late')).toThrow(ScreenGoneError);
    expect(lines).toHaveLength(3);
    await act(async () => {});
    expect(results).toEqual([undefined]);
    expect(screen.getByText('opener')).toBeOnTheScreen();
    expect(screen.queryByText('late')).toBeNull();
  });
});

describe('pathForState', () => {
  it.each([
    [['Dashboard'], '/'],
    [['Dashboard', 'Login'], '/login'],
    [['Dashboard', 'Register', 'Dashboard'], '/'],
    [['Dashboard', 'AdminDashboard'], '/'],
    [['Dashboard', 'Register', 'AdminDashboard', 'EditEntry'], '/register'],
  ])('%j shows %s', (names, path) => {
    expect(pathForState({ routes: names.map((name) => ({ name })) } as never)).toBe(path);
  });
});
