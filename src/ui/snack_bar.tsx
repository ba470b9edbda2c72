import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './colors';

export interface SnackBarOptions {
  message: string;
  backgroundColor?: string;
  /** How long it stays; 4 seconds when absent. */
  durationMs?: number;
  /** Detached from the bottom edge, with a margin and rounded corners. */
  floating?: boolean;
  /** A fixed width, centred; the screen's width less the margins when absent. */
  width?: number;
}

export interface SnackBarHandle {
  hide(): void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

interface Shown {
  id: number;
  options: SnackBarOptions;
}

let shown: Shown | null = null;
/** Height of a bar the shown screen keeps along the bottom edge, which snack bars sit above. */
let lift: number | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of [...listeners]) l();
}

function hide(id: number): void {
  if (shown?.id !== id) return;
  shown = null;
  if (timer) clearTimeout(timer);
  timer = null;
  notify();
}

/** Shows a transient bottom message; a newer one replaces the one on screen. */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  const id = nextId++;
  if (timer) clearTimeout(timer);
  shown = { id, options };
  timer = setTimeout(() => hide(id), options.durationMs ?? DEFAULT_SNACK_BAR_MS);
  notify();
  return { hide: () => hide(id) };
}

/** Takes down whatever snack bar is shown, with its timer. */
export function hideSnackBar(): void {
  if (shown) hide(shown.id);
}

/** What is on screen now, for tests and for the host. */
export function currentSnackBar(): SnackBarOptions | null {
  return shown?.options ?? null;
}

/**
 * Keeps snack bars above a bar of `height` (insets included) at the bottom of the
 * screen while the caller is mounted and passes a height; null while it shows none.
 */
export function useSnackBarLift(height: number | null): void {
  useEffect(() => {
    if (height === null) return;
    lift = height;
    notify();
    return () => {
      if (lift === height) lift = null;
      notify();
    };
  }, [height]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the current snack bar over the screens; rendered once by the app root. */
export function SnackBarHost() {
  const current = useSyncExternalStore(subscribe, () => shown);
  const above = useSyncExternalStore(subscribe, () => lift);
  const insets = useSafeAreaInsets();
  if (!current) return null;
  const { message, backgroundColor = DEFAULT_BACKGROUND, floating = false, width } = current.options;
  return (
    <View
      testID="snack-bar-layer"
      pointerEvents="box-none"
      style={[styles.layer, { paddingBottom: (above ?? insets.bottom) + (floating ? FLOATING_MARGIN : 0) }]}
    >
      <View
        testID="snack-bar"
        accessibilityLiveRegion="polite"
        style={[
          styles.bar,
          { backgroundColor },
          floating && styles.floating,
          width !== undefined ? { width, alignSelf: 'center' } : floating && styles.floatingWide,
        ]}
      >
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const DEFAULT_BACKGROUND = '#323232';
const FLOATING_MARGIN = 15;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  bar: { paddingHorizontal: 16, paddingVertical: 14, alignSelf: 'stretch' },
  floating: { borderRadius: 4, elevation: 6 },
  floatingWide: { marginHorizontal: FLOATING_MARGIN },
  text: { color: colors.white, fontSize: 14, lineHeight: 20 },
});
