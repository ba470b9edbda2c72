import { Animated, Easing } from 'react-native';
import { appRouter } from '../../app_router';
import { describeError } from '../../core/describe_error';
import { log, platform } from '../../core/platform';
import type { PermissionRole } from '../../core/platform/permissions_port';
import { PrefKey } from '../../core/preference_keys';
import { ScreenState } from '../../core/screen_state';
import { curvedInterval, curves } from '../../ui/curves';
import type { ModalHandle } from '../../ui/modal_host';

const INTRO_MS = 1600;
export const PERMISSION_DELAY_MS = 1500;

/** Asked together, in this order, before location is asked on its own. */
export const FIRST_PERMISSIONS: readonly PermissionRole[] = ['notification', 'camera', 'microphone', 'photos'];

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The intro animation and the start-up permission flow; the view draws the dialog it asks for. */
export class _SplashScreenState extends ScreenState {
  readonly _controller = new Animated.Value(0);
  readonly _tagFade = this.curved(0.0, 0.4);
  readonly _headlineFade = this.curved(0.2, 0.65);
  readonly _headlineSlide = this._controller.interpolate({
    ...curvedInterval(0.2, 0.65, curves.easeOut, 20, 0),
    extrapolate: 'clamp',
  });
  readonly _subtitleFade = this.curved(0.5, 1.0);

  private intro: Animated.CompositeAnimation | null = null;
  private dialog: ModalHandle<void> | null = null;

  /** @param showIntroDialog shows the permission intro dialog; its handle settles when it closes. */
  constructor(private readonly showIntroDialog: () => ModalHandle<void>) {
    super();
  }

  private curved(begin: number, end: number): Animated.AnimatedInterpolation<number> {
    return this._controller.interpolate({ ...curvedInterval(begin, end, curves.easeOut), extrapolate: 'clamp' });
  }

  override initState(): void {
    platform.system.setSystemUiMode('edgeToEdge').catch((e: unknown) => {
      log(`setSystemUiMode failed: ${describeError(e)}`);
    });
    this.intro = Animated.timing(this._controller, {
      toValue: 1,
      duration: INTRO_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    this.intro.start();
    void this._initPermissions();
  }

  override dispose(): void {
    this.intro?.stop();
    // A dialog outlives no screen; closing it lets the flow record the flag and end.
    this.dialog?.close();
  }

  /**
   * Ends at "/home" whatever the answers. A failing permission service or store ends the
   * steps early but still leads on to "/home": a technician is never left on this screen.
   */
  async _initPermissions(): Promise<void> {
    try {
      await this.askForPermissions();
    } catch (e) {
      log(`_initPermissions failed: ${describeError(e)}`);
      if (this.mounted) await appRouter.go('/home');
    }
  }

  private async askForPermissions(): Promise<void> {
    await delay(PERMISSION_DELAY_MS);
    if (!this.mounted) return;

    if ((await platform.permissions.status('location')) === 'granted') {
      if (this.mounted) await appRouter.go('/home');
      return;
    }

    const prefs = await platform.preferences.open();
    const asked = prefs.getBool(PrefKey.permissionsAsked) ?? false;
    if (!this.mounted) return;

    if (!asked) {
      this.dialog = this.showIntroDialog();
      await this.dialog.result;
      this.dialog = null;
      await prefs.setBool(PrefKey.permissionsAsked, true);
    }

    if (!this.mounted) return;
    await platform.permissions.requestMultiple(FIRST_PERMISSIONS);

    if (!this.mounted) return;
    await platform.permissions.request('location');

    if (!this.mounted) return;
    await appRouter.go('/home');
  }
}
