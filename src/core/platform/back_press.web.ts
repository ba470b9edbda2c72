// In the browser preview the system back action is the Escape key, the back control
// under the app, and the browser's own Back. All three arrive as one Escape key-up
// on the document, so an open modal (which closes on Escape and stops the event
// there) takes a press before the app does.

const GUARD = 'kemu-back-guard';

/** Presses back, as the Escape key does. */
export function pressBack(): void {
  document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
}

/** Back presses that no modal took. */
export function onBackPress(listener: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') listener();
  };
  window.addEventListener('keyup', onKey);
  return () => window.removeEventListener('keyup', onKey);
}

let installed = false;
let armGuard: () => void = () => {};
let offGuard: (load: () => void) => void = (load) => load();

/**
 * Puts the guard entry back once the user has touched the page, the frame included (a
 * gesture in the frame counts for the whole page).
 */
export function rearmBackGuard(): void {
  armGuard();
}

/**
 * Runs `load`, which changes the frame's page, with the guard entry off the top. The
 * browser keeps a replaced frame page in the entry it was replaced in only, so a page
 * put in under the guard leaves the entry below it holding the old one, and Back would
 * take the frame there. The guard goes back on when the new page is in (`rearmBackGuard`).
 */
export function withoutBackGuard(load: () => void): void {
  offGuard(load);
}

/**
 * Wires the back control and guards the browser's Back with a history entry of the
 * app's own: going back leaves that entry, which counts as one back press and is put
 * back at once. The web view's pages add no entries (the frame engine replaces its
 * page instead, with the guard off), so Back always meets the guard first.
 */
export function installBackControls(): void {
  if (installed) return;
  installed = true;
  document.getElementById('kemu-back')?.addEventListener('click', () => pressBack());
  let armed = false;
  // Browsers skip history entries added without a user's gesture: arm after one.
  const arm = () => {
    if (armed || navigator.userActivation?.hasBeenActive === false) return;
    armed = true;
    history.pushState({ [GUARD]: true }, '');
  };
  // A load waiting for the guard to come off; only the newest counts.
  let waiting: (() => void) | null = null;
  armGuard = arm;
  offGuard = (load) => {
    if (!armed) {
      load();
      return;
    }
    const going = waiting === null;
    waiting = load;
    if (going) history.back();
  };
  window.addEventListener('pointerdown', arm, true);
  window.addEventListener('keydown', arm, true);
  window.addEventListener('popstate', () => {
    if (waiting) {
      const load = waiting;
      waiting = null;
      armed = false;
      load();
      return;
    }
    if (!armed) return;
    armed = false;
    arm();
    pressBack();
  });
}
