import type { Theme } from '@react-navigation/native';
import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import type { ComponentType, ReactNode } from 'react';
import { startTransition, useEffect, useState } from 'react';
import { Dimensions, I18nManager, Platform, StyleSheet, View } from 'react-native';
import {
  adaptNavigationTheme,
  DefaultTheme as PaperDefaultTheme,
  PaperProvider,
  Text,
} from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FirstPageRequest } from './browse/firstPage';
import type { AppServices } from './shell/appServices';
import { AppServicesProvider } from './shell/appServices';
import { DecorativeIcon } from './ui/DecorativeIcon';
import { TapRecordProvider } from './ui/tapGuard';
import { ContentDialog } from './screens/ContentDialog';
import { readServiceBaseAddress } from './shell/config';
import { MessageBarHost } from './shell/messageBar';
import { inStartTask } from './shell/startTask';
import { EditorRequests, EditorRequestsProvider } from './navigation/editorRequests';
import { historySafeRouter } from './navigation/historyRestore';
import type { RootStackParamList } from './navigation/routes';
import { linking } from './navigation/routes';
import { ScreenLayout } from './navigation/screenPresence';
import { AdminDashboardScreen } from './screens/AdminDashboardScreen';
import { DashboardScreen } from './screens/DashboardScreen';
import { EditEntryScreen } from './screens/EditEntryScreen';
import { InsertEntryScreen } from './screens/InsertEntryScreen';
import { LoginScreen } from './screens/LoginScreen';
import { RegisterScreen } from './screens/RegisterScreen';
import type { HttpTransport } from './service';
import { describeFailure, ServiceClient, SessionTokenStore } from './service';
import type { DiagnosticLog } from './shell/diagnosticLog';
import { diagnosticLog } from './shell/diagnosticLog';

// Paper 5's default is its Material 3 light theme; imported by this name, its babel plugin can
// take it from its own module instead of Paper's whole index.
const paperTheme = PaperDefaultTheme;
const paperSettings = { icon: DecorativeIcon };
const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: NavigationDefaultTheme });
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  ...LightTheme,
  colors: { ...LightTheme.colors, background: paperTheme.colors.background },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Screens draw their own Paper title bars, so the web build and the phone look alike. Screens
 * other than the first are named inside getComponent: with Metro's inline requires, their
 * modules are then run when first shown rather than at start-up. Every screen gets its presence
 * from the layout; the router keeps the browser's history from rebuilding pages that only an
 * opener can make.
 */
function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Dashboard"
      screenOptions={{ headerShown: false }}
      // React Navigation calls this as a plain function; drawn as an element, the layout's
      // hooks get a component of their own
      screenLayout={(props) => <ScreenLayout {...props} />}
      UNSTABLE_router={historySafeRouter}
    >
      <Stack.Screen name="Dashboard" component={DashboardScreen} />
      <Stack.Screen name="Login" getComponent={() => LoginScreen} />
      <Stack.Screen name="Register" getComponent={() => RegisterScreen} />
      <Stack.Screen name="AdminDashboard" getComponent={() => AdminDashboardScreen} />
      <Stack.Screen name="InsertEntry" getComponent={() => InsertEntryScreen} />
      <Stack.Screen name="EditEntry" getComponent={() => EditEntryScreen} />
      <Stack.Screen
        name="ContentDialog"
        getComponent={() => ContentDialog}
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
    </Stack.Navigator>
  );
}

/**
 * The web page's safe area before it is measured: the whole window, with no insets, as the page
 * does not ask to draw under the device's cut-outs (no viewport-fit=cover). Without it the
 * provider draws nothing until its first measurement, and then the whole app in one task.
 */
function webStartMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The providers around the navigation container. */
export function AppFrame({ children }: { children: ReactNode }) {
  // A check, not a fork: the entry module is one file for both platforms, and a twin of it
  // would copy the route table and the start-up for this one value.
  return (
    <SafeAreaProvider initialMetrics={Platform.OS === 'web' ? webStartMetrics() : undefined}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Inside the navigation container: what every screen is handed, the message bar and the stack. */
export function AppStack({
  services,
  editorRequests,
}: {
  services: AppServices;
  editorRequests: EditorRequests;
}) {
  return (
    <AppServicesProvider services={services}>
      <EditorRequestsProvider requests={editorRequests}>
        <MessageBarHost>
          <TapRecordProvider>
            <RootStack />
          </TapRecordProvider>
        </MessageBarHost>
      </EditorRequestsProvider>
    </AppServicesProvider>
  );
}

/** Always starts on "/" alone, or where the browser's address and history lead. */
export function App({ services }: { services: AppServices }) {
  const [editorRequests] = useState(() => new EditorRequests());
  return (
    <AppFrame>
      <NavigationContainer
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ enabled: false }}
      >
        <AppStack services={services} editorRequests={editorRequests} />
      </NavigationContainer>
    </AppFrame>
  );
}

/** Shown instead of the app when the one setting cannot be used. */
function StartupError({ text }: { text: string }) {
  return (
    <View role="main" style={styles.startupError}>
      <View style={styles.startupErrorText}>
        <Text
          variant="headlineSmall"
          accessibilityRole="header"
          // The page's one level-1 heading: a heading role alone says level 2.
          aria-level={1}
          style={styles.startupHeading}
        >
          Vellary cannot start
        </Text>
        <Text variant="bodyLarge" accessibilityRole="alert">
          {text}
        </Text>
      </View>
    </View>
  );
}

/** The root component: checks the setting, then makes the app's services once. */
function makeRoot({
  readAddress = readServiceBaseAddress,
  transport,
  log = diagnosticLog,
}: StartOptions): ComponentType {
  let services: AppServices;
  try {
    const client = new ServiceClient(readAddress(), transport);
    // Sent before the first render, which takes longer on a slow phone than the reply itself.
    services = {
      client,
      tokenStore: new SessionTokenStore(),
      log,
      firstPage: new FirstPageRequest(client),
    };
  } catch (error) {
    const text = describeFailure(error);
    return function Root() {
      return <StartupError text={text} />;
    };
  }
  return function Root() {
    // On the web the app's first drawing is a transition, which React does in short slices
    // between which the page stays responsive, rather than in one long task; the page is blank
    // until its first paint either way. (A check rather than a fork, as for the safe area.)
    const [shown, setShown] = useState(Platform.OS !== 'web');
    useEffect(() => {
      if (!shown) startTransition(() => setShown(true));
    }, [shown]);
    return shown ? <App services={services} /> : null;
  };
}

interface StartOptions {
  readAddress?: () => string;
  registerRoot?: (root: ComponentType) => void;
  /** Tests only: the client's transport and the diagnostic log, instead of the platform's. */
  transport?: HttpTransport;
  log?: DiagnosticLog;
}

/**
 * Neither the file-location nor the preference service needs registering on Android or the
 * web, and nothing in the app uses them: start-up has no registration step.
 */
export function main({
  registerRoot = registerRootComponent,
  ...options
}: StartOptions = {}): void {
  // English (United States) only: never mirrored for a right-to-left device language.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  inStartTask(() => registerRoot(makeRoot(options)));
}

const styles = StyleSheet.create({
  startupError: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  startupErrorText: { maxWidth: 560 },
  startupHeading: { marginBottom: 16 },
});
