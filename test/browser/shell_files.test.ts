/*
 * Clicks file inputs on a page in a real browser and checks which files they end up with, while
 * the platform behind the app is a fake. Before each test the shell page is mounted on the engine
 * shared by the file and its web view is sent to /files.html. A test first loads a fake picker
 * with files from a temporary folder, then taps an input, and closes the sheet that opens with a
 * choice. That choice decides which picker runs, and the picked files travel back to the input,
 * where the test reads them from the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import type { PickedFile } from '../../src/core/platform/image_picker';
import type { FileChoice } from '../../src/features/home/file_chooser';
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import * as modalHost from '../../src/ui/modal_host';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { type ChromiumController, ChromiumEngine } from './chromium_engine';
import { EVENT_LIMIT_MS } from './limits';

// File inputs of the stand-in site answered by the shell page's sheet and pickers, on a
// real engine: what reaches the input is what the page sees.

let engine: ChromiumEngine;
let p: FakePlatform;
let state: _MainShellPageState;
let web: ChromiumController;
let page: Page;
let dir: string;
/**
 * Handles of the sheets opened in the current test, oldest first; closing one with a value stands
 * for the user's choice.
 */
let sheets: Array<modalHost.ModalHandle<FileChoice>>;

beforeAll(async () => {
  engine = await ChromiumEngine.launch();
  // The picks need real files on disk, since the tests read names, types and contents back from
  // the browser.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-shell-files-'));
});

afterAll(async () => {
  await engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  sheets = [];
  // Taken before the spy goes on, because the replacement calls it and would otherwise call itself
  // without end. The restore after each test lets the next one take the real function again.
  const real = modalHost.showBottomSheet;
  jest.spyOn(modalHost, 'showBottomSheet').mockImplementation((render, options) => {
    const handle = real(render, options) as modalHost.ModalHandle<FileChoice>;
    sheets.push(handle);
    return handle as never;
  });
  p = installFakePlatform(engine.port);
  state = new _MainShellPageState();
  state.mount();
  const c = engine.lastController;
  if (!c) throw new Error('the page made no web view');
  web = c;
  page = await web.page;
  await web.waitForPageFinished('/air.php');
  // Marked before the navigation, so that the wait below counts only what happens from here on,
  // not the load of /air.php.
  const since = web.mark();
  await page.evaluate(() => {
    window.location.href = '/files.html';
  });
  await web.waitForPageFinished('/files.html', { since });
});

afterEach(async () => {
  state.unmount();
  modalHost.closeAllModals();
  jest.restoreAllMocks();
  expect(web.faults).toEqual([]);
  await web.close();
  engine.site.reset();
});

/**
 * The URI is percent-encoded while the name stays plain: "현장 1.jpg" has %20 for its space in the
 * URI only.
 */
function file(name: string, text: string): PickedFile {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text);
  return { uri: pathToFileURL(p).href, name, mimeType: null, size: text.length };
}

/** A pick as the pickers hand it over: a copy under a generated name, with the original name and type beside it. */
function copied(
  folder: string,
  copyName: string,
  name: string | null,
  mimeType: string | null,
  text: string,
): PickedFile {
  // Several cases share the DocumentPicker folder, and the recursive option keeps a folder that
  // already exists from being an error.
  fs.mkdirSync(path.join(dir, folder), { recursive: true });
  const p = path.join(dir, folder, copyName);
  fs.writeFileSync(p, text);
  return { uri: pathToFileURL(p).href, name, mimeType, size: text.length };
}

/**
 * Gives one [name, type, text] triple per file, such as ["plain.txt", "text/plain", "x"].
 */
const filesOf = (id: string) =>
  page.evaluate(
    `Promise.all([...document.getElementById(${JSON.stringify(id)}).files].map(async (f) => [f.name, f.type, await f.text()]))`,
  );

const names = (id: string) =>
  page.evaluate((i) => [...((document.getElementById(i) as HTMLInputElement).files ?? [])].map((f) => f.name), id);

/** Re-checks `check` as the event loop turns, up to a deadline. */
async function until(check: () => boolean, timeoutMs = EVENT_LIMIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    // Gives the event loop a turn; without it, the browser's messages could not arrive and the
    // condition would never change.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Leaves the sheet open for the caller to close. The count is the total opened since the test
 * began, so 1 returns the first handle.
 */
async function tap(id: string, sheetCount: number): Promise<modalHost.ModalHandle<FileChoice>> {
  await page.click(`#${id}`);
  await until(() => sheets.length >= sheetCount);
  const sheet = sheets[sheetCount - 1];
  if (!sheet) throw new Error('no sheet');
  return sheet;
}

describe('file inputs through the sheet', () => {
  it('a single input gets the gallery image', async () => {
    // Set before the sheet closes, because the choice is what sends the app to the picker.
    p.imagePicker.images = [file('현장 1.jpg', 'jpeg')];
    (await tap('single', 1)).close('gallery');
    await engine.site.waitForRecord('change');
    expect(await names('single')).toEqual(['현장 1.jpg']);
    expect(p.imagePicker.calls).toEqual([{ kind: 'gallery', options: { multiple: false } }]);
  });

  it('a multiple input gets every document with a local path, in order', async () => {
    p.documentPicker.files = [
      file('a.pdf', 'A'),
      { uri: 'content://docs/remote', name: 'remote.pdf', mimeType: null, size: null },
      file('b.hwp', 'B'),
    ];
    (await tap('multiple', 1)).close('file');
    await engine.site.waitForRecord('change');
    expect(await names('multiple')).toEqual(['a.pdf', 'b.hwp']);
  });

  // The picks are made by functions because this table is built before the hooks run, when the
  // temporary folder does not exist yet.
  it.each<[string, 'gallery' | 'file', () => PickedFile, [string, string, string]]>([
    [
      'a Korean name with a space',
      'file',
      () =>
        copied(
          'DocumentPicker',
          '3f0b6c1e-0000-4000-8000-000000000001.pdf',
          '견적서 2024.pdf',
          'application/pdf',
          '%PDF',
        ),
      ['견적서 2024.pdf', 'application/pdf', '%PDF'],
    ],
    [
      'a name without an extension (the copy ends in a dot)',
      'file',
      () => copied('DocumentPicker', '3f0b6c1e-0000-4000-8000-000000000002.', '작업 메모', 'text/plain', '메모'),
      ['작업 메모', 'text/plain', '메모'],
    ],
    [
      'a gallery image whose copy is named by its type',
      'gallery',
      () =>
        copied('ImagePicker', '3f0b6c1e-0000-4000-8000-000000000003.jpeg', '현장 사진 1.heic', 'image/heic', 'heic'),
      ['현장 사진 1.heic', 'image/heic', 'heic'],
    ],
    [
      'a pick without name or type keeps the copy name',
      'file',
      () => copied('DocumentPicker', 'plain.txt', null, null, 'x'),
      ['plain.txt', 'text/plain', 'x'],
    ],
  ])('the page gets the picked name and type, not the copy: %s', async (_name, choice, make, expected) => {
    const pick = make();
    if (choice === 'gallery') p.imagePicker.images = [pick];
    else p.documentPicker.files = [pick];
    (await tap('single', 1)).close(choice);
    await engine.site.waitForRecord('change');
    expect(await filesOf('single')).toEqual([expected]);
  });

  it('a sheet closed without a choice leaves the input empty and fires nothing', async () => {
    (await tap('single', 1)).close();
    await until(() => web.events.some((e) => e.type === 'fileChooser'));
    // A round trip to the page after the chooser was answered, so that the checks below don't run
    // ahead of it.
    await page.evaluate('0');
    expect(await names('single')).toEqual([]);
    expect(engine.site.received('change')).toEqual([]);
  });

  it('a document without a local path gives the input no file', async () => {
    p.documentPicker.files = [{ uri: 'content://docs/only', name: 'only.pdf', mimeType: null, size: null }];
    (await tap('single', 1)).close('file');
    // No change event is awaited here, as the input gets no file; the engine's chooser event marks
    // the end instead.
    await until(() => web.events.some((e) => e.type === 'fileChooser'));
    expect(await names('single')).toEqual([]);
  });

  it('a second input while the first sheet is open: the first gets nothing, the second the file', async () => {
    p.imagePicker.images = [file('second.jpg', '2')];
    // The spy still runs the real method and only counts its calls. The second tap opens no new
    // sheet, so this count is the one sign that the app has handled it.
    const shown = jest.spyOn(state, '_showFileSelectorSheet');
    const first = await tap('single', 1);
    await page.click('#multiple');
    await until(() => shown.mock.calls.length >= 2);
    // one sheet only: it now answers the second input
    expect(sheets).toHaveLength(1);
    // The first input has already been answered with no files, before any choice is made.
    expect(web.events.filter((e) => e.type === 'fileChooser')).toEqual([
      { type: 'fileChooser', multiple: false, files: [] },
    ]);
    // The handle from the first tap is still the open sheet, but its choice now goes to the second
    // input.
    first.close('gallery');
    await engine.site.waitForRecord('change');
    expect(await names('single')).toEqual([]);
    expect(await names('multiple')).toEqual(['second.jpg']);
  });
});
