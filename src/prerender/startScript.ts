// Loaded by the build's own config too, whose loader wants each import's file extension.
import { EMPTY_FIELDS_SNACKBAR, SIGN_IN_FILLED_SCRIPT } from '../accounts/signInRule.ts';
import { PROGRESS_TEXT } from '../accounts/components/dialogTexts.ts';
import {
  DRAWN_COPY_ATTRIBUTE,
  EARLY_ANSWER_ATTRIBUTE,
  EARLY_TAP_ATTRIBUTE,
  EARLY_TAPS_GLOBAL,
  NOTICE_MS,
  REGISTRATION_COPY_ID,
  SESSION_HINT_KEY,
  SESSION_PRELOAD_META,
  SIGN_IN_PRELOAD_META,
} from '../platform/startScriptMarks.ts';

export * from '../platform/startScriptMarks.ts';

/**
 * The one script inlined into index.html's head. It runs before the first paint, so that:
 * - a pupil whose session is stored on the device never sees the sign-in form drawn at build
 *   time: the page starts neutral, the class home's code starts downloading beside the first
 *   chunk, and the app draws the gate's content;
 * - the drawn form's actions answer before the app runs, as the app would: "Je me connecte" with
 *   an empty field shows the notice, with both filled the progress dialog (and the app, once it
 *   runs, signs in under that same dialog); "Inscris-toi" swaps in the registration form drawn
 *   at build time; any other marked tap is remembered (the last one only) for the app.
 * It sends nothing anywhere and reads what was typed only to tell an empty field. The
 * Content-Security-Policy allows exactly this text through its hash, computed by the build.
 */

const text = (value: string) => JSON.stringify(value);

// The notice and the dialog look as the app's snackbar and progress dialog do (MUI's defaults).
const NOTICE_STYLE =
  'position:fixed;left:8px;right:8px;bottom:8px;z-index:1400;display:flex;align-items:center;' +
  'min-height:48px;box-sizing:border-box;padding:6px 16px;border-radius:4px;background:#323232;' +
  'color:#fff;font:400 0.875rem/1.43 Roboto,Helvetica,Arial,sans-serif;' +
  'box-shadow:0 3px 5px -1px rgba(0,0,0,.2),0 6px 10px rgba(0,0,0,.14),0 1px 18px rgba(0,0,0,.12)';
const BACKDROP_STYLE =
  'position:fixed;inset:0;z-index:1300;display:flex;align-items:center;justify-content:center;' +
  'background:rgba(0,0,0,.5);outline:0';
const PAPER_STYLE =
  'margin:32px;padding:20px 24px;display:flex;align-items:center;gap:20px;border-radius:4px;' +
  'background:#fff;color:rgba(0,0,0,.87);font:400 1rem/1.5 Roboto,Helvetica,Arial,sans-serif;' +
  'box-shadow:0 11px 15px -7px rgba(0,0,0,.2),0 24px 38px 3px rgba(0,0,0,.14),' +
  '0 9px 46px 8px rgba(0,0,0,.12)';
const SPINNER_STYLE =
  'width:32px;height:32px;flex:none;box-sizing:border-box;border-radius:50%;' +
  'border:3.6px solid #1976d2;border-right-color:transparent;' +
  'animation:borelio-early-spin 1.4s linear infinite';

export const START_SCRIPT =
  '(function(){var d=document,h=d.documentElement;' +
  "function pre(n,low){var m=d.querySelector('meta[name=\"'+n+'\"]');" +
  '(m?m.content.split(" "):[]).forEach(function(u){if(!u)return;' +
  'var k=d.createElement("link");k.rel="modulepreload";k.href=u;' +
  'if(low)k.fetchPriority="low";d.head.appendChild(k)})}' +
  `var session=false;try{session=localStorage.getItem("${SESSION_HINT_KEY}")==="1"}catch(e){}` +
  `if(session){h.setAttribute("data-session","");pre("${SESSION_PRELOAD_META}",true)}` +
  `else pre("${SIGN_IN_PRELOAD_META}",false);` +
  `var filled=${SIGN_IN_FILLED_SCRIPT};` +
  'var s={tap:null,notice:null,progress:null,back:null,stop:function(){' +
  'd.removeEventListener("click",l,true);d.removeEventListener("submit",p,true)}};' +
  'function el(t,css){var e=d.createElement(t);e.style.cssText=css;' +
  `e.setAttribute("${EARLY_ANSWER_ATTRIBUTE}","");return e}` +
  'function notice(){if(s.notice)s.notice.remove();' +
  `var n=el("div",${text(NOTICE_STYLE)});n.setAttribute("role","alert");` +
  `n.textContent=${text(EMPTY_FIELDS_SNACKBAR)};d.body.appendChild(n);s.notice=n;` +
  `setTimeout(function(){n.remove();if(s.notice===n)s.notice=null},${NOTICE_MS})}` +
  'function progress(){if(s.progress)return;' +
  `var b=el("div",${text(BACKDROP_STYLE)}),c=el("div",${text(PAPER_STYLE)}),` +
  `r=el("span",${text(SPINNER_STYLE)}),t=el("p","margin:0"),y=d.createElement("style");` +
  'y.textContent="@keyframes borelio-early-spin{to{transform:rotate(360deg)}}";' +
  'b.setAttribute("role","dialog");b.setAttribute("aria-modal","true");' +
  'b.setAttribute("aria-labelledby","borelio-early-progress");b.tabIndex=-1;' +
  `r.setAttribute("aria-hidden","true");t.id="borelio-early-progress";t.textContent=${text(PROGRESS_TEXT)};` +
  'c.appendChild(r);c.appendChild(t);b.appendChild(y);b.appendChild(c);d.body.appendChild(b);' +
  's.progress=b;s.back=d.activeElement;b.focus()}' +
  'function register(){' +
  `var c=d.getElementById("${REGISTRATION_COPY_ID}"),o=d.getElementById("root");` +
  'if(!c||!o||!c.content)return false;' +
  `o.replaceChildren(c.content.cloneNode(true));o.setAttribute("${DRAWN_COPY_ATTRIBUTE}","");` +
  'scrollTo(0,0);return true}' +
  `function l(e){var t=e.target,a=t&&t.closest&&t.closest("[${EARLY_TAP_ATTRIBUTE}]");` +
  `if(!a)return;e.preventDefault();var w=a.getAttribute("${EARLY_TAP_ATTRIBUTE}");` +
  'if(w==="sign-in"){if(!filled(a.closest("form"))){s.tap=null;return notice()}progress()}' +
  'else if(w==="register"&&register()){s.tap=null;return}s.tap=w}' +
  // Until the app runs, no drawn form may go to the server by itself (say, Enter in a field).
  'function p(e){e.preventDefault()}' +
  'd.addEventListener("click",l,true);d.addEventListener("submit",p,true);' +
  `window.${EARLY_TAPS_GLOBAL}=s})();`;
