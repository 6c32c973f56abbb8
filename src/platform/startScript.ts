/**
 * The one script inlined into index.html's head. It runs before the first paint, so that:
 * - a pupil whose session is stored on the device never sees the sign-in form drawn at build
 *   time: the page starts neutral, the class home's code starts downloading beside the first
 *   chunk, and the app draws the gate's content;
 * - a tap on one of the form's actions made before the app has taken over is remembered (the
 *   last one only), and the app carries it out once it runs.
 * It sends nothing anywhere and never reads what was typed. The Content-Security-Policy allows
 * exactly this text through its hash.
 */

/** Set by the account service's sign-in state stream; read before anything else has loaded. */
export const SESSION_HINT_KEY = 'borelio:session';

/** The attribute the app's pre-rendered actions carry, naming which action a tap asks for. */
export const EARLY_TAP_ATTRIBUTE = 'data-early-tap';

/**
 * A meta element, written by the build before the script, listing the modules a returning
 * pupil's start needs (the class home, the account service): fetched beside the first chunk.
 */
export const SESSION_PRELOAD_META = 'borelio-session-preload';

/** Where the script leaves the remembered tap and the way to stop listening. */
export const EARLY_TAPS_GLOBAL = '__borelioEarlyTaps';

export const START_SCRIPT =
  '(function(){var d=document,h=d.documentElement;' +
  `try{if(localStorage.getItem("${SESSION_HINT_KEY}")==="1"){h.setAttribute("data-session","");` +
  `var m=d.querySelector('meta[name="${SESSION_PRELOAD_META}"]');` +
  '(m?m.content.split(" "):[]).forEach(function(u){if(!u)return;' +
  'var k=d.createElement("link");k.rel="modulepreload";k.href=u;d.head.appendChild(k)})}}catch(e){}' +
  'var s={tap:null,stop:function(){d.removeEventListener("click",l,true)}};' +
  `function l(e){var t=e.target,a=t&&t.closest&&t.closest("[${EARLY_TAP_ATTRIBUTE}]");` +
  `if(a){s.tap=a.getAttribute("${EARLY_TAP_ATTRIBUTE}");e.preventDefault()}}` +
  `d.addEventListener("click",l,true);window.${EARLY_TAPS_GLOBAL}=s})();`;
