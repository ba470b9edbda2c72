import { StyleSheet, View } from 'react-native';

/** Placeholder: the route opens an empty page until the screen itself arrives. */
export function LocationPermissionScreen() {
  return <View style={styles.page} testID="location-permission-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
