import { StyleSheet, View } from 'react-native';

export interface SmsVerifyScreenProps {
  /** The number as the login screen showed it, with dashes. */
  phone: string;
  /** What Firebase Authentication returned when it sent the code. */
  verificationId: string;
}

/** Placeholder: the route opens an empty page with its two texts until the screen itself arrives. */
export function SmsVerifyScreen(_props: SmsVerifyScreenProps) {
  return <View style={styles.page} testID="sms-verify-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
