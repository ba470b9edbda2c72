// Every script the shell page runs in the site's pages. Values placed into a script
// are written as JavaScript literals, never pasted raw.

import { singleQuotedBody } from './bridge_scripts';

/** Class names of the site's own bottom navigation, hidden because the app draws its own. */
export const SITE_NAV_SELECTORS = '.bottom-nav, .nav-bottom, footer nav, .tab-bar, .btm-nav';

export const hideSiteNavigationScript =
  '(function(){' +
  `var els=document.querySelectorAll(${JSON.stringify(SITE_NAV_SELECTORS)});` +
  "for(var i=0;i<els.length;i++){els[i].style.display='none';}" +
  '})();';

export const loginDetectionScript =
  '(function(){' +
  'var hasPasswordField=document.querySelectorAll(\'input[type="password"]\').length>0;' +
  'var href=String(window.location.href).toLowerCase();' +
  "var isLoginUrl=href.indexOf('login')!==-1||href.indexOf('signin')!==-1||href.indexOf('register')!==-1;" +
  'var isLogin=hasPasswordField||isLoginUrl;' +
  "if(typeof window.domStateBridge!=='undefined'&&window.domStateBridge){" +
  "window.domStateBridge.postMessage(isLogin?'login':'main');}" +
  '})();';

/** Page keys of the site's sections, in tab order. */
export type PageKey = 'dashboard' | 'scheduler' | 'add' | 'revenue' | 'matching';

export function navigateScript(key: PageKey): string {
  return `if(typeof navigate==='function'){navigate('${singleQuotedBody(key)}');}`;
}

/** Asks the page whether it takes a back press itself; a page without the function declines. */
export const backHandlerScript =
  "typeof window.kemuHandleAndroidBack === 'function' ? window.kemuHandleAndroidBack() : false";
