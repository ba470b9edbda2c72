import type { createStore } from 'jotai';
import { appRouter } from '../../app_router';
import { describeError } from '../../core/describe_error';
import { log, platform } from '../../core/platform';
import type { PhoneCredential } from '../../core/platform/auth_port';
import { ScreenState } from '../../core/screen_state';
import { showSnackBar } from '../../ui/snack_bar';
import { isAgreedProvider, isLoadingProvider, phoneNumberProvider } from './auth_providers';
import { applyPhoneInput, isCompleteNumber, type TextValue, textValue, toE164 } from './phone_number_input';

type Store = ReturnType<typeof createStore>;

export const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 60;
export const VERIFICATION_FAILED_FALLBACK = '인증 실패하였습니다.';
export const HAND_OVER_ERROR_PREFIX = '오류가 발생했습니다: ';

/**
 * The login screen's field and actions. The number, the agreement and the loading flag are
 * app-wide cells in `store`; the field itself starts empty each time the screen is built.
 */
export class LoginScreenState extends ScreenState {
  field: TextValue = textValue('');

  constructor(private readonly store: Store) {
    super();
  }

  /** Every edit goes through the field's filters, then into `phoneNumberProvider`. */
  onChangeText(text: string): void {
    const next = applyPhoneInput(this.field, textValue(text));
    // A rebuild even for a refused edit: it puts the kept text back into the native field.
    this.setState(() => {
      this.field = next;
    });
    this.store.set(phoneNumberProvider, next.text);
  }

  onSelectionChange(selection: TextValue['selection']): void {
    this.field = { ...this.field, selection };
  }

  onAgreedChanged(ticked: boolean | null): void {
    this.store.set(isAgreedProvider, ticked ?? false);
  }

  /** Eleven digits held, the box ticked and no request running. */
  canRequest(): boolean {
    return (
      isCompleteNumber(this.store.get(phoneNumberProvider)) &&
      this.store.get(isAgreedProvider) &&
      !this.store.get(isLoadingProvider)
    );
  }

  async requestVerification(): Promise<void> {
    const phoneNumber = toE164(this.store.get(phoneNumberProvider));
    this.store.set(isLoadingProvider, true);
    try {
      await platform.auth.verifyPhoneNumber(phoneNumber, AUTO_RETRIEVAL_TIMEOUT_SECONDS, {
        codeSent: (verificationId) => {
          this.store.set(isLoadingProvider, false);
          if (!this.mounted) return;
          void appRouter.push('/sms-verify', { phone: this.store.get(phoneNumberProvider), verificationId });
        },
        verificationFailed: (error) => {
          this.store.set(isLoadingProvider, false);
          if (this.mounted) showSnackBar({ message: error.message ?? VERIFICATION_FAILED_FALLBACK });
        },
        verificationCompleted: (credential) => {
          void this.signInAutomatically(credential);
        },
        codeAutoRetrievalTimeout: () => {
          this.store.set(isLoadingProvider, false);
        },
      });
    } catch (e) {
      this.store.set(isLoadingProvider, false);
      if (this.mounted) showSnackBar({ message: `${HAND_OVER_ERROR_PREFIX}${describeError(e)}` });
    }
  }

  /**
   * The device verified the number by itself: sign in and open the shell page. No time-out
   * follows such a verification, so this ends the loading itself; otherwise the button would
   * stay disabled, here after a failure and on the login screen of every later logout.
   */
  private async signInAutomatically(credential: PhoneCredential): Promise<void> {
    try {
      await platform.auth.signInWithCredential(credential);
    } catch (e) {
      // Nothing to show for it: the screen stays as it is and the user may ask again.
      log(`signInWithCredential failed: ${describeError(e)}`);
      this.store.set(isLoadingProvider, false);
      return;
    }
    if (this.mounted) await appRouter.go('/home');
    this.store.set(isLoadingProvider, false);
  }
}
