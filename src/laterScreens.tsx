import type { ComponentType } from 'react';

import type { ScreenName, ScreenProps } from './navigation/routes';
import { AdminDashboardScreen } from './screens/AdminDashboardScreen';
import { ContentDialog } from './screens/ContentDialog';
import { EditEntryScreen } from './screens/EditEntryScreen';
import { InsertEntryScreen } from './screens/InsertEntryScreen';
import { LoginScreen } from './screens/LoginScreen';
import { RegisterScreen } from './screens/RegisterScreen';

type Later = { [Name in Exclude<ScreenName, 'Dashboard'>]: () => ComponentType<ScreenProps<Name>> };

/**
 * The screens the first one does not draw, for the navigator's getComponent. On Android the one
 * bundle holds them and Metro's inline requires run each module when it is first shown.
 */
export const laterScreens: Later = {
  Login: () => LoginScreen,
  Register: () => RegisterScreen,
  AdminDashboard: () => AdminDashboardScreen,
  InsertEntry: () => InsertEntryScreen,
  EditEntry: () => EditEntryScreen,
  ContentDialog: () => ContentDialog,
};

/** Nothing to fetch: the one bundle holds them. */
export function prefetchLaterScreens(): void {}
