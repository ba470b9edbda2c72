#!/usr/bin/env node
// `npm start`: the whole app in a browser, offline, on this machine. Starts the stand-in
// site and the preview's two origins on 127.0.0.1, with the Firebase Auth emulator beside
// them, puts the web bundle in place (the one kept from an earlier start when the app's
// files are unchanged), prints the one address to open, then a second line once phone
// sign-in is ready, and stops everything on Ctrl-C.
//
//   KEMU_PREVIEW_PORT        the app's port (8090)
//   KEMU_PREVIEW_SITE_PORT   the site's port in the preview (8091)
//   KEMU_AUTH_EMULATOR_PORT  the Auth emulator's port (9099)
//   KEMU_PREVIEW_UPDATE      what the site's version document announces: off (default),
//                            optional (a newer build, with "나중에") or required
require('../preview/register_ts');

const { previewBuild, previewBuildDir, previewBuildKey } = require('../preview/build');
const { startPreviewStack } = require('../preview/stack');
const { updateFromEnv } = require('../site/server');

function port(name, fallback) {
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

async function main() {
  const ports = {
    app: port('KEMU_PREVIEW_PORT', 8090),
    site: port('KEMU_PREVIEW_SITE_PORT', 8091),
    authEmulator: port('KEMU_AUTH_EMULATOR_PORT', 9099),
  };
  const key = previewBuildKey();
  // The servers first: a port that is taken fails at once, not after the build.
  const stack = await startPreviewStack({
    appDir: previewBuildDir(key),
    ports,
    site: { update: updateFromEnv(process.env) },
    // No SMS leaves the machine: the codes the Auth emulator "sent" are printed here.
    printSmsCode: (line) => process.stdout.write(`${line}\n`),
  });
  // From here on, Ctrl-C also stops the Auth emulator, which runs in a process group of its own.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    await previewBuild({ key, onBuild: () => process.stdout.write('케무 미리보기: 웹 번들을 만드는 중…\n') });
  } catch (e) {
    await stack.close();
    throw e;
  }
  process.stdout.write(`케무 미리보기: ${stack.appOrigin}/ (Ctrl-C로 멈춥니다)\n`);
  stack.authEmulatorReady().then(
    (emulator) => process.stdout.write(`케무 미리보기: 전화번호 로그인 준비 완료 (Auth emulator ${emulator.url})\n`),
    (e) =>
      process.stderr.write(`케무 미리보기: 전화번호 로그인을 쓸 수 없습니다: ${e instanceof Error ? e.message : e}\n`),
  );
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
