import { appRouter } from '../../app_router';
import { platform } from '../../core/platform';
import { PrefKey } from '../../core/preference_keys';
import { ScreenState } from '../../core/screen_state';
import { showSnackBar } from '../../ui/snack_bar';

export const COUNTDOWN_SECONDS = 60;
export const WRONG_CODE_MESSAGE = '인증번호가 올바르지 않습니다';
const WRONG_CODE_MS = 4000;

/** 010-1234-5678 becomes 010-****-5678; 12 characters or fewer are shown as they are. */
export function _getMaskedNumber(rawPhone: string): string {
  if (rawPhone.length > 12) return `${rawPhone.slice(0, 4)}****${rawPhone.slice(8)}`;
  return rawPhone;
}

/** "남은 시간 00:" and the seconds padded to two digits (so 60 reads 00:60). */
export function countdownText(seconds: number): string {
  return `남은 시간 00:${String(seconds).padStart(2, '0')}`;
}

export class _SmsVerifyScreenState extends ScreenState {
  _remainingSeconds = COUNTDOWN_SECONDS;
  _timer: ReturnType<typeof setInterval> | null = null;
  _isVerifying = false;

  constructor(
    readonly phone: string,
    readonly verificationId: string,
  ) {
    super();
  }

  override initState(): void {
    this._startTimer();
  }

  override dispose(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  get canResend(): boolean {
    return this._remainingSeconds === 0;
  }

  /** Restarts the countdown only; no new code is asked for. */
  _startTimer(): void {
    // A screen that is gone could never count its timer down to the stop.
    if (!this.mounted) return;
    this.setState(() => {
      this._remainingSeconds = COUNTDOWN_SECONDS;
    });
    if (this._timer) clearInterval(this._timer);
    const timer = setInterval(() => {
      if (this._remainingSeconds <= 0) {
        clearInterval(timer);
        if (this._timer === timer) this._timer = null;
        return;
      }
      this.setState(() => {
        this._remainingSeconds -= 1;
      });
    }, 1000);
    this._timer = timer;
  }

  /** Runs for every six-digit entry; each run navigates or reports on its own. */
  async _verifySmsCode(code: string): Promise<void> {
    this.setState(() => {
      this._isVerifying = true;
    });
    try {
      const result = await platform.auth.signInWithCredential({ verificationId: this.verificationId, smsCode: code });
      if (!this.mounted) return;
      if (!result.user) {
        // Signed in to nobody: as good as a refused code, and the user may try again.
        this.showFailure();
        return;
      }
      const prefs = await platform.preferences.open();
      if (!this.mounted) return;
      const asked = prefs.getBool(PrefKey.notificationAsked) ?? false;
      await appRouter.go(asked ? '/home' : '/notification-permission');
    } catch {
      if (this.mounted) this.showFailure();
    }
  }

  private showFailure(): void {
    this.setState(() => {
      this._isVerifying = false;
    });
    showSnackBar({ message: WRONG_CODE_MESSAGE, durationMs: WRONG_CODE_MS });
  }
}
