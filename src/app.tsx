import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Provider } from 'jotai';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appRouter, RouterView } from './app_router';
import { ROUTES } from './features/routes';
import { colors } from './ui/colors';
import { ModalHost } from './ui/modal_host';
import { SnackBarHost } from './ui/snack_bar';

export const PRIMARY_COLOR = colors.brandGreen;
export const BACKGROUND_COLOR = colors.white;

/** The toolkit's defaults, with the brand green and a white screen. */
export const kemuTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: PRIMARY_COLOR, background: BACKGROUND_COLOR, card: BACKGROUND_COLOR },
};

/** The app: theme, router, and the snack bar and modals drawn over every screen. The task title comes from the Android label (app.config.ts). */
export function KemuApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      {/* The snack bar reads the insets too, outside the router's own provider. */}
      <SafeAreaProvider>
        <RouterView router={appRouter} routes={ROUTES} theme={kemuTheme} />
        <SnackBarHost />
        <ModalHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The root: the app-wide state scope, without overrides, holding the app. */
export function KemuRoot() {
  return (
    <Provider>
      <KemuApp />
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: BACKGROUND_COLOR } });
