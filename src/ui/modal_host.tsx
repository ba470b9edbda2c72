import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { colors } from './colors';

/** An open dialog or sheet, as its opener sees it. */
export interface ModalHandle<T> {
  /** Settles when the modal closes: the value given to close, or undefined. */
  readonly result: Promise<T | undefined>;
  readonly isOpen: boolean;
  close(value?: T): void;
}

export interface ModalOptions {
  /** Whether a tap outside closes it; the system back action always does. */
  barrierDismissible?: boolean;
}

type Render<T> = (close: (value?: T) => void) => ReactNode;

interface Entry {
  id: number;
  placement: 'center' | 'bottom';
  barrierDismissible: boolean;
  render: Render<never>;
  close(value?: unknown): void;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setEntries(next: readonly Entry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function open<T>(placement: Entry['placement'], render: Render<T>, options: ModalOptions): ModalHandle<T> {
  let isOpen = true;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  const id = nextId++;
  const close = (value?: T) => {
    if (!isOpen) return;
    isOpen = false;
    setEntries(entries.filter((e) => e.id !== id));
    settle(value);
  };
  const entry: Entry = {
    id,
    placement,
    barrierDismissible: options.barrierDismissible ?? true,
    render: render as Render<never>,
    close: close as (value?: unknown) => void,
  };
  setEntries([...entries, entry]);
  return {
    result,
    get isOpen() {
      return isOpen;
    },
    close,
  };
}

/** A dialog centred over the screen. */
export function showDialog<T = void>(render: Render<T>, options: ModalOptions = {}): ModalHandle<T> {
  return open('center', render, options);
}

/** A sheet from the bottom edge; the content draws its own card. */
export function showBottomSheet<T = void>(render: Render<T>, options: ModalOptions = {}): ModalHandle<T> {
  return open('bottom', render, options);
}

/** Closes every open modal with no value, newest first: a navigation that replaces the whole history does. */
export function closeAllModals(): void {
  for (const e of [...entries].reverse()) e.close();
}

/** How many modals are open, for tests. */
export function openModalCount(): number {
  return entries.length;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * In a browser the back key arrives as an Escape key-up on the document. React Native
 * Web's modal takes it only once its opening animation has ended, and until then the
 * press reached the page under it; a device's dialog takes it at once. So the top modal
 * takes it here, before anything else hears it.
 */
function useBrowserBackClosesTopModal(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const top = entries[entries.length - 1];
      if (e.key !== 'Escape' || !top) return;
      e.stopPropagation();
      top.close();
    };
    document.addEventListener('keyup', onKey, true);
    return () => document.removeEventListener('keyup', onKey, true);
  }, []);
}

/** Draws the open modals, newest on top; rendered once by the app root. */
export function ModalHost() {
  useBrowserBackClosesTopModal();
  const open = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {open.map((e) => (
        <Modal
          key={e.id}
          testID="modal"
          transparent
          visible
          animationType={e.placement === 'bottom' ? 'slide' : 'fade'}
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => e.close()}
        >
          <View style={[styles.layer, e.placement === 'bottom' ? styles.bottom : styles.center]}>
            <Pressable
              testID="modal-barrier"
              accessible={false}
              style={styles.barrier}
              onPress={() => {
                if (e.barrierDismissible) e.close();
              }}
            />
            <View style={e.placement === 'bottom' ? styles.sheet : styles.dialog}>{e.render(e.close)}</View>
          </View>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  center: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  bottom: { justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  dialog: { width: '100%', maxWidth: 560, minWidth: 280 },
  sheet: { width: '100%', maxHeight: '100%' },
});
