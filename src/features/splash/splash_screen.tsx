import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { appRouter } from '../../app_router';

/** Placeholder until the animated splash arrives: it goes straight on to the shell page. */
export function SplashScreen() {
  useEffect(() => {
    void appRouter.go('/home');
  }, []);
  return <View style={styles.page} testID="splash-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
