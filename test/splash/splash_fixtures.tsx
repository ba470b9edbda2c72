import { screen } from '@testing-library/react-native';
import { SplashScreen } from '../../src/features/splash/splash_screen';
import { plainPage, renderRoutes } from '../support/screen_harness';

// What the splash suites share: the splash at its path, the places it leads to, and the
// intro dialog's texts.

export const ROUTES = [{ path: '/splash', build: () => <SplashScreen /> }, plainPage('/home'), plainPage('/elsewhere')];
export const ALL_FOUR_THEN_LOCATION = [['notification', 'camera', 'microphone', 'photos'], ['location']];
export const INTRO_BODY =
  '원활한 케무 서비스 이용을 위해 다음 권한이 필요합니다.\n\n' +
  '• 알림: 새 일감 및 메시지 안내\n' +
  '• 위치: 주변 일감 탐색 및 현장 도착 확인\n' +
  '• 카메라·마이크·사진: 미디어 첨부\n\n' +
  '아래 확인 버튼을 누르면 권한 요청 창이 나타납니다.';

export async function openSplash(): Promise<void> {
  await renderRoutes(ROUTES, '/splash');
}

export const dialogShown = (): boolean => screen.queryByText('앱 접근 권한 안내') !== null;
