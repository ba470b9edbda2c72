/*
 * Draws the shell page around one _MainShellPageState, which supplies what is shown and receives
 * the tab taps, retries and back attempts. Two hooks tie the page to its navigator: one turns pops
 * into calls on that state, the other tracks focus for the snack bar lift.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { log, platform } from '../../core/platform';
import { useScreenState } from '../../core/screen_state';
import { colors } from '../../ui/colors';
import { LinearProgress } from '../../ui/linear_progress';
import { useSnackBarLift } from '../../ui/snack_bar';
import { NAV_BAR_BASE_HEIGHT } from './bottom_nav';
import { BottomNavBar } from './bottom_nav_bar';
import { _MainShellPageState } from './main_shell_page_state';
import { _buildNetworkErrorView } from './offline_view';

/** Navigation actions that pop the page; replacing the stack (logout) is not a pop. */
const POP_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The page is never popped by the back action; each attempt goes to the back-button policy. */
function usePopGuard(state: _MainShellPageState): void {
  // Read from the context directly because useNavigation throws outside a navigator; here the
  // guard simply does nothing.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (!POP_ACTIONS.has(e.data.action.type)) return;
      // Must run before the listener returns, since the navigator does not wait for _handleBack's
      // promise.
      e.preventDefault();
      state._handleBack(false, null).catch((e: unknown) => log(`[Back] 뒤로가기 처리 실패: ${String(e)}`));
    });
  }, [navigation, state]);
}

/** Whether the page is the one on top; a page outside a navigator always is. */
function useFocused(): boolean {
  const navigation = useContext(NavigationContext);
  // The starting value is read here because the effect subscribes only after the first render;
  // later changes come through the events.
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

export function MainShellPage() {
  const state = useScreenState(() => new _MainShellPageState());
  const insets = useSafeAreaInsets();
  usePopGuard(state);
  // Once another page covers this one the lift becomes null, even though the bar is still
  // rendered.
  const focused = useFocused();
  // Snack bars of the page sit above the bar, not over its tabs.
  useSnackBarLift(state.bottomNavShown && focused ? insets.bottom + NAV_BAR_BASE_HEIGHT : null);
  const WebView = platform.webView.View;
  // The body pads every side but the bottom, whose inset belongs to the bar; with the bar hidden,
  // the content reaches the lower edge. The web view's condition ignores _hasNetworkError, so it
  // stays mounted while the error view is shown.
  return (
    <View style={styles.page}>
      <View style={[styles.body, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <View style={styles.fill}>
          {state._isLoading && <LinearProgress color={colors.brandGreen} />}
          {state.mounted && state._controller && (
            <View style={styles.fill}>
              <WebView controller={state._controller} style={styles.fill} />
            </View>
          )}
        </View>
        {state._hasNetworkError && _buildNetworkErrorView(() => state._onRetryPressed())}
      </View>
      {state.bottomNavShown && (
        <BottomNavBar
          bottomInset={insets.bottom}
          selectedIndex={state._selectedIndex}
          onTap={(i) => state._onTabTapped(i)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, direction: 'ltr' },
  body: { flex: 1 },
  fill: { flex: 1 },
});
