import type { SystemPort } from './system_port';

/** The app's colours for the cover the browser shows once the app is closed. */
export interface ClosedCoverColors {
  splashBackground: string;
  white: string;
  accentTeal: string;
}

const CLOSED_ID = 'kemu-closed';

/** What is left of the page once the app has been closed: a way to open it again. */
function showClosed(colors: ClosedCoverColors): void {
  if (document.getElementById(CLOSED_ID)) return;
  const cover = document.createElement('div');
  cover.id = CLOSED_ID;
  cover.setAttribute('role', 'dialog');
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    `justify-content:center;gap:16px;background:${colors.splashBackground};color:${colors.white};font:16px sans-serif`;
  const text = document.createElement('p');
  text.textContent = '케무가 종료되었습니다';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '다시 열기';
  again.style.cssText = `padding:12px 24px;border:0;border-radius:12px;background:${colors.accentTeal};color:${colors.white};font:inherit`;
  again.addEventListener('click', () => window.location.reload());
  cover.append(text, again);
  document.body.append(cover);
}

export function createBrowserSystem(colors: ClosedCoverColors): SystemPort {
  return {
    async setPreferredOrientations() {
      // A browser locks the orientation only in full screen; the preview page is drawn
      // in a phone's portrait shape already.
    },
    async setSystemUiMode(mode) {
      if (mode !== 'edgeToEdge') throw new Error(`system UI mode ${mode} is not supported`);
    },
    async closeApp() {
      // A page cannot close its own tab.
      showClosed(colors);
    },
  };
}
