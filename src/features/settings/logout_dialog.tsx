import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/colors';
import { DialogButton, DialogFrame } from '../../ui/dialog_frame';
import { type ModalHandle, showDialog } from '../../ui/modal_host';
import { logOutToLogin } from '../auth/logout_flow';

/**
 * The confirmation before a logout; a tap outside or the back action closes it. "확인"
 * navigates only while the dialog is still open, and catches nothing: a failed step
 * leaves the dialog open with no message, its rejection left to the runtime.
 */
export function showLogoutDialog(): ModalHandle<void> {
  const handle: ModalHandle<void> = showDialog<void>((close) => (
    <DialogFrame>
      <Text style={styles.title}>로그아웃</Text>
      <Text style={styles.message}>정말로 로그아웃 하시겠습니까?</Text>
      <View style={styles.actions}>
        <DialogButton
          label="취소"
          variant="outlined"
          color={colors.grey757}
          style={styles.button}
          onPress={() => close()}
        />
        <DialogButton
          label="확인"
          color={colors.errorRed}
          style={styles.button}
          onPress={() => logOutToLogin(() => handle.isOpen)}
        />
      </View>
    </DialogFrame>
  ));
  return handle;
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', color: colors.textDark },
  message: { marginTop: 12, fontSize: 15, lineHeight: 22, color: colors.grey555 },
  actions: { marginTop: 24, flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
