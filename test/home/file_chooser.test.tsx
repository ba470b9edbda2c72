/*
 * Drives the file choice sheet through a rendered `ModalHost` with fake pickers, and checks what
 * each request is answered with. A test usually prepares a fake picker, calls `open` to show the
 * sheet for a new `Completer`, presses a row with `choose`, and awaits `done` before it reads the
 * request. The page's mounted flag and the pause function are passed in, so tests can change the
 * first and record the second without waiting. Further groups cover the conversion to file URIs
 * and the alert and confirm dialogs of the shell page, which use the same modal host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PickedFile } from '../../src/core/platform/image_picker';
import type { ChosenFile, FileSelectorMode, FileSelectorParams } from '../../src/core/platform/web_view/contract';
import { CAMERA_DELAY_MS, FileChooser, fileUriOf } from '../../src/features/home/file_chooser';
import { _MainShellPageState, Completer } from '../../src/features/home/main_shell_page_state';
import { closeAllModals, ModalHost, openModalCount } from '../../src/ui/modal_host';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { dragSheet } from '../support/sheet_drag';

const picked = (uri: string): PickedFile => ({ uri, name: null, mimeType: null, size: null });
/** The URIs a request was answered with. */
const uris = (request: Completer<ChosenFile[]>) => request.future.then((files) => files.map((f) => f.uri));
const params = (mode: FileSelectorMode = 'open', acceptTypes: string[] = []): FileSelectorParams => ({
  mode,
  acceptTypes,
  isCaptureEnabled: false,
  filenameHint: null,
});

let p: FakePlatform;
let mounted: boolean;
let waits: number[];
let chooser: FileChooser;

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  mounted = true;
  waits = [];
  // The first argument is a function, so a test may set `mounted` to false after the chooser
  // exists and still be heard. The second notes the requested pause and resolves at once.
  chooser = new FileChooser(
    () => mounted,
    async (ms) => {
      waits.push(ms);
    },
  );
  render(<ModalHost />);
});

// Some tests end with the sheet still open, such as the short slow pull. Closing it here keeps it
// out of the next test's modal count.
afterEach(() => act(() => closeAllModals()));

/** Opens the sheet for a new request and returns what the request is answered with. */
async function open(mode: FileSelectorMode = 'open', acceptTypes: string[] = []) {
  const request = new Completer<ChosenFile[]>();
  let done!: Promise<void>;
  await act(async () => {
    // The promise is stored, not awaited: it stays pending while the sheet waits for a choice, and
    // `act` is only needed to let the sheet appear.
    done = chooser.show(params(mode, acceptTypes), request);
  });
  // `done` is wrapped in an object on purpose. Returned bare from an async function it would be
  // awaited by the caller, which would then hang before it could press a row.
  return { request, done };
}

async function choose(label: string) {
  await act(async () => {
    // The last match: "파일 선택" is the sheet's title and its last row.
    fireEvent.press(screen.getAllByText(label).at(-1) as never);
  });
}

describe('the choice sheet', () => {
  it('offers the three rows under its title for every input, an image-only one too', async () => {
    await open('open', ['image/*']);
    for (const text of ['파일 선택', '카메라로 촬영', '갤러리에서 선택'])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByText('취소')).toBeNull();
    await choose('갤러리에서 선택');
  });

  // The pickers are prepared in callbacks because the table is built while the tests are being
  // declared, before `beforeEach` has assigned `p`.
  it.each([
    [
      '카메라로 촬영',
      'open',
      () => {
        p.imagePicker.photo = picked('file:///data/cache/ImagePicker/a b.jpg');
      },
      ['file:///data/cache/ImagePicker/a%20b.jpg'],
      [{ kind: 'camera', options: {} }],
    ],
    [
      '카메라로 촬영',
      'openMultiple',
      () => {
        p.imagePicker.photo = picked('file:///c/one.jpg');
      },
      ['file:///c/one.jpg'],
      [{ kind: 'camera', options: {} }],
    ],
    [
      '갤러리에서 선택',
      'openMultiple',
      () => {
        // The names are in reverse order to show that the answer keeps the picker's order and does
        // not sort.
        p.imagePicker.images = [picked('file:///g/2.png'), picked('file:///g/1.png')];
      },
      ['file:///g/2.png', 'file:///g/1.png'],
      [{ kind: 'gallery', options: { multiple: true } }],
    ],
    [
      '갤러리에서 선택',
      'open',
      () => {
        // Non-ASCII names are expected as percent-encoded UTF-8, so each of the two Korean
        // syllables becomes three escapes.
        p.imagePicker.images = [picked('file:///g/현장.heic')];
      },
      ['file:///g/%ED%98%84%EC%9E%A5.heic'],
      [{ kind: 'gallery', options: { multiple: false } }],
    ],
  ] as const)('%s in %s mode', async (label, mode, arrange, answer, calls) => {
    arrange();
    const { request, done } = await open(mode);
    await choose(label);
    await act(() => done);
    await expect(uris(request)).resolves.toEqual(answer);
    expect(p.imagePicker.calls).toEqual(calls);
    expect(openModalCount()).toBe(0);
  });

  it.each<[string, string, () => void, ChosenFile]>([
    [
      'a document with a Korean name and a space',
      '파일 선택',
      () => {
        p.documentPicker.files = [
          {
            uri: 'file:///cache/DocumentPicker/3f0b.pdf',
            name: '견적서 2024.pdf',
            mimeType: 'application/pdf',
            size: 4,
          },
        ];
      },
      { uri: 'file:///cache/DocumentPicker/3f0b.pdf', name: '견적서 2024.pdf', mimeType: 'application/pdf' },
    ],
    [
      'a document without an extension',
      '파일 선택',
      () => {
        p.documentPicker.files = [{ uri: 'file:///cache/DocumentPicker/3f0b.', name: '메모', mimeType: null, size: 2 }];
      },
      { uri: 'file:///cache/DocumentPicker/3f0b.', name: '메모', mimeType: null },
    ],
    [
      'a gallery image',
      '갤러리에서 선택',
      () => {
        // The URI ends in `.jpeg` while the name and type say HEIC. Both must come through as
        // picked, with neither derived from the other.
        p.imagePicker.images = [
          { uri: 'file:///cache/ImagePicker/3f0b.jpeg', name: 'IMG 0001.heic', mimeType: 'image/heic', size: 9 },
        ];
      },
      { uri: 'file:///cache/ImagePicker/3f0b.jpeg', name: 'IMG 0001.heic', mimeType: 'image/heic' },
    ],
  ])('%s keeps the picked name and type beside its URI', async (_name, label, arrange, expected) => {
    arrange();
    const { request, done } = await open();
    await choose(label);
    await act(() => done);
    await expect(request.future).resolves.toEqual([expected]);
  });

  it('the camera opens only after the pause that lets the sheet close', async () => {
    p.imagePicker.photo = picked('file:///c/x.jpg');
    const { done } = await open();
    await choose('카메라로 촬영');
    await act(() => done);
    // Exactly one pause of the exported length is expected, which ties the test to the constant
    // and not to a number.
    expect(waits).toEqual([CAMERA_DELAY_MS]);
  });

  // Entries with a `content:` address are dropped one by one: three picked files give two answers
  // in their old order, and a pick of nothing but such an entry gives an empty list.
  it.each([
    ['open', false, [picked('file:///cache/DocumentPicker/a.pdf')], ['file:///cache/DocumentPicker/a.pdf']],
    [
      'openMultiple',
      true,
      [picked('file:///cache/a.pdf'), picked('content://docs/4711'), picked('file:///cache/b.hwp')],
      ['file:///cache/a.pdf', 'file:///cache/b.hwp'],
    ],
    ['openMultiple', true, [picked('content://docs/only')], []],
    ['open', false, [], []],
  ] as const)(
    'documents in %s mode (multiple %s) answer only files with a local path',
    async (mode, multiple, files, answer) => {
      p.documentPicker.files = [...files];
      const { request, done } = await open(mode);
      await choose('파일 선택');
      await act(() => done);
      await expect(uris(request)).resolves.toEqual(answer);
      expect(p.documentPicker.calls).toEqual([{ multiple }]);
    },
  );

  // Distance or speed is enough by itself. 160 in 1000 ms is slow but far, 60 in 20 ms is short
  // but moves 3 per ms, and 60 in 1000 ms is neither, so the sheet stays.
  it.each([
    ['a long slow pull closes it', 160, 1000, true],
    ['a short fling closes it', 60, 20, true],
    ['a short slow pull leaves it open', 60, 1000, false],
  ])('dragged down: %s', async (_name, dy, ms, closed) => {
    const { request } = await open();
    dragSheet('file-choice-sheet', dy, ms);
    expect(openModalCount()).toBe(closed ? 0 : 1);
    // The sheet leaves the count at once, but the request is completed in promise callbacks, which
    // this empty `act` lets run.
    await act(async () => {});
    expect(request.isCompleted).toBe(closed);
    if (closed) await expect(uris(request)).resolves.toEqual([]);
  });

  it('closed without a choice, the input gets no file and no picker opens', async () => {
    const { request, done } = await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('modal-barrier'));
    });
    await act(() => done);
    await expect(uris(request)).resolves.toEqual([]);
    expect(p.imagePicker.calls).toEqual([]);
  });

  it.each(['카메라로 촬영', '갤러리에서 선택', '파일 선택'])(
    'a failing picker behind %s ends the request with no files',
    async (label) => {
      // Both fakes are made to fail, so the same body serves each row whichever picker lies behind
      // it.
      p.imagePicker.fail = new Error('no activity');
      p.documentPicker.fail = new Error('no activity');
      const { request, done } = await open();
      await choose(label);
      await act(() => done);
      await expect(uris(request)).resolves.toEqual([]);
      expect(p.log.lines).toContain('[WebView] 파일 선택 실패: no activity');
    },
  );

  it('a request while the sheet is open takes the sheet over; never two sheets', async () => {
    p.imagePicker.images = [picked('file:///g/new.jpg')];
    const first = await open();
    first.request.complete([]); // what the shell page does when the next request comes
    const second = await open('openMultiple');
    expect(openModalCount()).toBe(1);
    await choose('갤러리에서 선택');
    // Awaiting the first call shows that it also ends when the sheet it opened now serves the
    // second request. The recorded `multiple: true` comes from the second request's mode, as the
    // first was a plain `open`.
    await act(() => first.done);
    await expect(uris(second.request)).resolves.toEqual(['file:///g/new.jpg']);
    expect(p.imagePicker.calls).toEqual([{ kind: 'gallery', options: { multiple: true } }]);
  });

  it('a picker that answers after a newer request leaves the newer input alone', async () => {
    let answer!: (files: PickedFile[]) => void;
    // The picker's promise is held open and its resolver kept in `answer`, which is set once the
    // row has been pressed. That lets the test deliver files after a newer request has begun.
    jest.spyOn(p.imagePicker, 'pickImages').mockImplementation(() => new Promise((r) => (answer = r)));
    const first = await open();
    await choose('갤러리에서 선택');
    first.request.complete([]);
    const second = await open();
    await act(async () => answer([picked('file:///g/late.jpg')]));
    await act(() => first.done);
    // The late file must reach neither input: the second request stays open, and the first keeps
    // the empty list it was completed with.
    expect(second.request.isCompleted).toBe(false);
    await expect(uris(first.request)).resolves.toEqual([]);
  });

  it('a page that is gone gets no sheet and an empty answer', async () => {
    mounted = false;
    const { request, done } = await open();
    await act(() => done);
    await expect(uris(request)).resolves.toEqual([]);
    expect(openModalCount()).toBe(0);
  });
});

describe('file URIs', () => {
  // The rows show the normal form: a plain path is encoded, an existing `%20` is not encoded
  // twice, a stray `%` becomes `%25`, and a fragment and the `localhost` host are dropped.
  // Addresses that are neither files nor blobs give null.
  it.each([
    ['/data/user/0/kr.kemu.app/cache/a b.jpg', 'file:///data/user/0/kr.kemu.app/cache/a%20b.jpg'],
    ['file:///cache/a%20b.jpg', 'file:///cache/a%20b.jpg'],
    ['file:///cache/%E#x.jpg', 'file:///cache/%25E'],
    ['file://localhost/cache/x.jpg', 'file:///cache/x.jpg'],
    ['content://media/external/images/1', null],
    ['https://kemu.test/a.jpg', null],
    ['blob:http://127.0.0.1:8090/1b2c', 'blob:http://127.0.0.1:8090/1b2c'],
  ])('%s → %s', (input, uri) => {
    expect(fileUriOf(input)).toBe(uri);
  });

  it("keeps a browser picker's file name with its in-memory address", () => {
    // The name travels as the fragment. Its own `#` is written `%23`, so the first `#` still marks
    // where the name begins.
    expect(fileUriOf('blob:http://127.0.0.1:8090/1b2c', '견적 #1.pdf')).toBe(
      'blob:http://127.0.0.1:8090/1b2c#%EA%B2%AC%EC%A0%81%20%231.pdf',
    );
  });
});

describe('alert and confirm on the shell page', () => {
  let state: _MainShellPageState;
  // Runs after the outer `beforeEach`, so the fake platform and the modal host are in place before
  // the state is created.
  beforeEach(() => {
    state = new _MainShellPageState();
    state.mount();
  });
  afterEach(() => state.unmount());

  it('alert shows the message and returns when 확인 closes it; a tap outside does not', async () => {
    let closed = false;
    await act(async () => {
      // The dialog's promise cannot be awaited here, as it stays pending until a button is
      // pressed. The flag records when it settles.
      void state._showCustomAlertDialog('저장되었습니다.').then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('알림')).toBeTruthy();
    expect(screen.getByText('저장되었습니다.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('modal-barrier')));
    expect(closed).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('확인')));
    expect(closed).toBe(true);
  });

  it.each([
    ['확인', true],
    ['취소', false],
  ])('confirm: %s gives %s', async (label, answer) => {
    // Starts as the opposite of the expected answer, so the test fails if the dialog's own promise
    // is never assigned.
    let result: Promise<boolean> = Promise.resolve(!answer);
    await act(async () => {
      result = state._showCustomConfirmDialog('삭제하시겠습니까?');
    });
    expect(screen.getByText('삭제하시겠습니까?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getAllByText(label).at(-1) as never));
    await expect(result).resolves.toBe(answer);
  });

  it('confirm closed without a button (the back action) gives false', async () => {
    let result: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      result = state._showCustomConfirmDialog('나가시겠습니까?');
    });
    await act(async () => closeAllModals());
    await expect(result).resolves.toBe(false);
  });
});
