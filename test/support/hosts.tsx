import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ModalHost } from '../../src/ui/modal_host';
import { SnackBarHost } from '../../src/ui/snack_bar';

/** The app root's overlays (snack bar and modals) on a phone-sized screen, as screen tests need them. */
export function renderHosts(bottomInset = 0) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <SnackBarHost />
      <ModalHost />
    </SafeAreaProvider>,
  );
}
