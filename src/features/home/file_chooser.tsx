import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { log, platform } from '../../core/platform';
import type { PickedFile } from '../../core/platform/image_picker';
import type { ChosenFile, FileSelectorParams } from '../../core/platform/web_view/contract';
import { colors } from '../../ui/colors';
import { DialogButton, DialogFrame } from '../../ui/dialog_frame';
import { type ModalHandle, showBottomSheet, showDialog } from '../../ui/modal_host';
import { useSheetDrag } from '../../ui/sheet_drag';

// The app's answers to a page's file inputs, alert() and confirm().

export type FileChoice = 'camera' | 'gallery' | 'file';

/** The sheet closes before the camera opens. */
export const CAMERA_DELAY_MS = 300;

/** The pending answer of one file request. */
export interface FileRequest {
  readonly isCompleted: boolean;
  complete(files: ChosenFile[]): void;
}

/** "file:///" and the local path, percent-encoded as a URI path; null for what has no local path. */
export function fileUriOf(uriOrPath: string, name: string | null = null): string | null {
  // A browser's pickers (the web preview) hand over in-memory addresses, which carry no
  // name of their own: the picked name travels as the fragment.
  if (/^blob:/i.test(uriOrPath)) return name ? `${uriOrPath.split('#')[0]}#${encodeURIComponent(name)}` : uriOrPath;
  let path: string;
  if (uriOrPath.startsWith('/')) path = uriOrPath;
  else {
    const m = /^file:\/\/(?:localhost)?(\/[^?#]*)/i.exec(uriOrPath);
    if (!m?.[1]) return null;
    try {
      path = decodeURIComponent(m[1]);
    } catch {
      path = m[1];
    }
  }
  return `file://${path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')}`;
}

/** The picks that have a local path, each with the name and type the picker reported. */
function localFiles(files: readonly PickedFile[]): ChosenFile[] {
  const out: ChosenFile[] = [];
  for (const f of files) {
    const uri = fileUriOf(f.uri, f.name);
    if (uri !== null) out.push({ uri, name: f.name, mimeType: f.mimeType });
  }
  return out;
}

const ROWS: ReadonlyArray<{ choice: FileChoice; label: string; icon: string }> = [
  {
    choice: 'camera',
    label: '카메라로 촬영',
    icon: 'M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z',
  },
  {
    choice: 'gallery',
    label: '갤러리에서 선택',
    icon: 'M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm1 13h14l-4.5-6-3.5 4.5-2.5-3L5 17z',
  },
  {
    choice: 'file',
    label: '파일 선택',
    icon: 'M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5L13 3.5z',
  },
];

export function FileChoiceSheet({ onChoose }: { onChoose: (choice?: FileChoice) => void }) {
  // Dragged down, it closes without a choice.
  const drag = useSheetDrag(() => onChoose());
  return (
    <Animated.View
      style={[styles.sheet, { transform: [{ translateY: drag.translateY }] }]}
      testID="file-choice-sheet"
      {...drag.panHandlers}
    >
      <View style={styles.handle} />
      <Text style={styles.sheetTitle}>파일 선택</Text>
      {ROWS.map((row) => (
        <Pressable key={row.choice} accessibilityRole="button" style={styles.row} onPress={() => onChoose(row.choice)}>
          <Svg width={24} height={24} viewBox="0 0 24 24">
            <Path d={row.icon} fill={colors.grey555} />
          </Svg>
          <Text style={styles.rowLabel}>{row.label}</Text>
        </Pressable>
      ))}
    </Animated.View>
  );
}

/**
 * Runs the choice sheet for the shell page's file requests. One sheet at most: a request
 * that comes while it is open takes it over (the earlier one has already been ended with
 * no files), and whatever the sheet and its picker give goes to the request it was
 * answering, so a late answer never fills another input.
 */
export class FileChooser {
  private sheet: ModalHandle<FileChoice> | null = null;
  private target: { request: FileRequest | null; params: FileSelectorParams } | null = null;

  constructor(
    private readonly mounted: () => boolean,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  async show(params: FileSelectorParams, request: FileRequest | null): Promise<void> {
    if (!this.mounted()) {
      request?.complete([]);
      return;
    }
    this.target = { request, params };
    if (this.sheet?.isOpen) return;
    const sheet = showBottomSheet<FileChoice>((close) => <FileChoiceSheet onChoose={close} />);
    this.sheet = sheet;
    const choice = await sheet.result;
    const target = this.target;
    this.target = null;
    if (!target) return;
    if (!choice || !this.mounted()) {
      target.request?.complete([]);
      return;
    }
    target.request?.complete(await this.pick(choice, target.params.mode === 'openMultiple'));
  }

  /** Dismisses an open sheet, as when the page goes away. */
  close(): void {
    this.sheet?.close();
  }

  private async pick(choice: FileChoice, multiple: boolean): Promise<ChosenFile[]> {
    try {
      switch (choice) {
        case 'camera': {
          await this.wait(CAMERA_DELAY_MS);
          const photo = await platform.imagePicker.takePhoto();
          return photo ? localFiles([photo]) : [];
        }
        case 'gallery':
          return localFiles(await platform.imagePicker.pickImages({ multiple }));
        case 'file':
          return localFiles(await platform.documentPicker.pickDocuments({ multiple }));
      }
    } catch (e) {
      log(`[WebView] 파일 선택 실패: ${e instanceof Error ? e.message : String(e)}`);
      return [];
    }
  }
}

function MessageDialog({ title, message, children }: { title: string; message: string; children: React.ReactNode }) {
  return (
    <DialogFrame>
      <Text style={styles.dialogTitle}>{title}</Text>
      <Text style={styles.dialogMessage}>{message}</Text>
      {children}
    </DialogFrame>
  );
}

/** The page's alert(): settles when "확인" (or the back action) closes it. */
export async function showAlertDialog(message: string): Promise<void> {
  await showDialog<void>(
    (close) => (
      <MessageDialog title="알림" message={message}>
        <DialogButton label="확인" onPress={() => close()} />
      </MessageDialog>
    ),
    { barrierDismissible: false },
  ).result;
}

/** The page's confirm(): true only for "확인". */
export async function showConfirmDialog(message: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <MessageDialog title="확인" message={message}>
        <View style={styles.buttonRow}>
          <DialogButton label="취소" variant="outlined" style={styles.half} onPress={() => close(false)} />
          <DialogButton label="확인" style={styles.half} onPress={() => close(true)} />
        </View>
      </MessageDialog>
    ),
    { barrierDismissible: false },
  ).result;
  return answer === true;
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
    paddingBottom: 24,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.greyD0 },
  sheetTitle: {
    fontSize: 17,
    fontWeight: '700',
    color: colors.textDark,
    marginTop: 16,
    marginBottom: 8,
    marginLeft: 24,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 14 },
  rowLabel: { fontSize: 15, color: colors.textDark, marginLeft: 16 },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: colors.textDark, textAlign: 'center' },
  dialogMessage: { fontSize: 15, color: colors.grey666, lineHeight: 21, textAlign: 'center', marginVertical: 16 },
  buttonRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
