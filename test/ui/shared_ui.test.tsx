/*
 * Drives the snack bar and modal hosts through the plain functions that open, close and count
 * them, then checks both the rendered tree and what those functions report. Each test mounts the
 * hosts first, and direct calls that change what is shown run inside `act`, so the tree is up to
 * date before the next query. The snack bar suite runs on fake timers to hit exact milliseconds;
 * the modal suite closes whatever a test left open, so that counts start from zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { closeAllModals, ModalHost, openModalCount, showBottomSheet, showDialog } from '../../src/ui/modal_host';
import { currentSnackBar, SnackBarHost, showSnackBar } from '../../src/ui/snack_bar';

function renderHosts() {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 20 } };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SnackBarHost />
      <ModalHost />
    </SafeAreaProvider>,
  );
}

describe('snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays for its duration (4 s by default), and a newer one replaces it with its own time', () => {
    renderHosts();
    act(() => void showSnackBar({ message: '첫째' }));
    expect(screen.getByText('첫째')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('첫째')).toBeTruthy();
    act(() => void showSnackBar({ message: '둘째', durationMs: 2000 }));
    expect(screen.queryByText('첫째')).toBeNull();
    // The clock now stands at 3999 + 1999 = 5998 ms. The first bar's 4000 ms ran out 1 ms into the
    // second one's time, so this also proves that the old timeout does not take down the new bar.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('둘째')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(currentSnackBar()).toBeNull();
  });

  it('an old handle cannot hide the bar that replaced it', () => {
    renderHosts();
    let first!: ReturnType<typeof showSnackBar>;
    act(() => {
      first = showSnackBar({ message: 'a' });
    });
    act(() => void showSnackBar({ message: 'b' }));
    act(() => first.hide());
    expect(screen.getByText('b')).toBeTruthy();
  });
});

describe('modal host', () => {
  afterEach(() => act(() => closeAllModals()));

  // `left` is the number of modals still open after the tap, and doubles as the handle's expected
  // state: 0 means closed, 1 means open.
  it.each([
    ['a dismissible dialog', true, 0],
    ['a dialog that a tap outside must not close', false, 1],
  ])('a tap outside: %s', async (_name, barrierDismissible, left) => {
    renderHosts();
    let handle!: ReturnType<typeof showDialog<boolean>>;
    act(() => {
      handle = showDialog<boolean>(() => <Text>본문</Text>, { barrierDismissible });
    });
    fireEvent.press(screen.getByTestId('modal-barrier'));
    expect(openModalCount()).toBe(left);
    expect(handle.isOpen).toBe(left === 1);
  });

  it('the back action closes even a dialog a tap outside cannot, with no value', async () => {
    renderHosts();
    let handle!: ReturnType<typeof showDialog<boolean>>;
    act(() => {
      handle = showDialog<boolean>(() => <Text>본문</Text>, { barrierDismissible: false });
    });
    fireEvent(screen.getByTestId('modal'), 'requestClose');
    // Dismissal resolves the promise with undefined instead of rejecting, so a caller awaiting a
    // boolean has to tell undefined from false.
    await expect(handle.result).resolves.toBeUndefined();
    expect(screen.queryByText('본문')).toBeNull();
  });

  it('a button closes with its value once; later closes change nothing', async () => {
    renderHosts();
    let handle!: ReturnType<typeof showBottomSheet<string>>;
    act(() => {
      handle = showBottomSheet<string>((close) => (
        <Text onPress={() => close('camera')} accessibilityRole="button">
          카메라
        </Text>
      ));
    });
    fireEvent.press(screen.getByText('카메라'));
    // The press has already settled the result as 'camera', so this second close must neither
    // throw nor overwrite it.
    act(() => handle.close('gallery'));
    await expect(handle.result).resolves.toBe('camera');
    expect(handle.isOpen).toBe(false);
  });

  it('stacks modals, and the back action closes the newest first', () => {
    renderHosts();
    act(() => {
      showDialog(() => <Text>아래</Text>);
      showDialog(() => <Text>위</Text>);
    });
    const modals = screen.getAllByTestId('modal');
    // Modals appear in the tree in the order they were opened, so the last match is the newest.
    fireEvent(modals[modals.length - 1] as never, 'requestClose');
    expect(screen.getByText('아래')).toBeTruthy();
    expect(screen.queryByText('위')).toBeNull();
  });
});
