/**
 * The sign-in screen's first look in plain HTML and CSS, which the web export's page draws before any script
 * has run: the picture, the titles, the card with its two fields, "Entrar" and the recovery link. It is made
 * from the values the screen itself is drawn from (src/screens/login/loginLook.ts, the palette, the Inter
 * files), so a change there reaches both; the browser suite compares its boxes and colours with
 * the screen's. The fields take typing at once, "Entrar" and Enter take the press, the recovery link opens
 * its page; the screen starts with what they hold (src/screens/login/pageShell.web.ts).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PHONE_COLUMN_WIDTH } from '../src/frame/phoneColumnWidth.ts';
import {
  loginKeys,
  loginLook,
  loginShellIds,
  loginTexts,
  SHELL_PRESS,
} from '../src/screens/login/loginLook.ts';
import { SIGNED_IN_MARKER } from '../src/session/keys.ts';
import { palette } from '../src/theme/palette.ts';
import { unicodeRange, WEB_FONT_STACK } from '../src/theme/webFontRanges.ts';

// What react-native-paper 5 draws for the parts the screen takes from it, as it stands in the browser: the
// outlined text field (56 high, its outline 6 below the top, the input 48 high at the bottom, 16 inside
// each side, the label floated to 0.75 over the outline's top), the elevated button's resting shadow (its
// level 1 as the browser gets it), the text button (38 high) and the roles of the Material type scale that
// the fields and buttons use.
const PAPER = {
  field: {
    height: 56,
    outlineTop: 6,
    inputHeight: 48,
    inset: 16,
    floatX: 3,
    floatY: -23.1,
    floatScale: 0.75,
  },
  bodyLarge: { fontSize: 16, lineHeight: 19.2, letterSpacing: 0.15 },
  labelLarge: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: 500 },
  elevatedButton: { shadow: '0px 1px 3px 0px rgba(0,0,0,0.3)' },
  textButton: { height: 38 },
  // The label's rise and fall.
  labelMs: 180,
};

/** The faces the first look draws; the others are declared and fetched once a screen asks for them. */
const FIRST_LOOK_WEIGHTS = ['400', '500', '700'] as const;
const WEIGHTS = ['400', '500', '600', '700'] as const;

/** Where the export puts a project file that the app imports: Metro names it after its bytes' MD5. */
export function exportedAssetUrl(projectRoot: string, file: string): string {
  const hash = createHash('md5')
    .update(readFileSync(join(projectRoot, file)))
    .digest('hex');
  const dot = file.lastIndexOf('.');
  return `/assets/${file.slice(0, dot)}.${hash}${file.slice(dot)}`;
}

const fontFile = (weight: string) => `assets/fonts/Inter-${weight}.woff2`;

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const px = (value: number) => `${value}px`;

export type PageShell = {
  /** Preloads and the style sheet, for the end of the head. */
  head: string;
  /** The markup, for the start of the body, before the app's root. */
  body: string;
  /** The script that keeps the first look off a page the app will not open on the sign-in screen. */
  script: string;
};

/**
 * The first look's own behaviour, run as soon as its markup is parsed: Enter in the e-mail field moves on,
 * "Entrar" and Enter in the password field keep what was typed as the press the screen will carry out,
 * shown busy at once. A press with an empty field is kept too but not shown busy, and a later press takes its
 * place: the screen shows its messages for it.
 */
function pressScript(): string {
  const { email, password, shell } = loginShellIds;
  return (
    `(function(){var d=document,s=d.getElementById('${shell}'),e=d.getElementById('${email}'),` +
    `p=d.getElementById('${password}'),b=s.querySelector('.submit');` +
    `function go(){if(b.disabled)return;window.${SHELL_PRESS}={email:e.value,password:p.value};` +
    `if(e.value.trim()&&p.value){b.disabled=true;b.setAttribute('aria-busy','true')}}` +
    `b.addEventListener('click',go);` +
    `e.addEventListener('keydown',function(v){if(v.key==='Enter'){v.preventDefault();p.focus()}});` +
    `p.addEventListener('keydown',function(v){if(v.key==='Enter'){v.preventDefault();go()}})})()`
  );
}

export function pageShell(projectRoot: string, recoveryUrl: string): PageShell {
  const { card, field, button } = loginLook;
  const colour = (name: keyof typeof palette) => palette[name];
  const picture = exportedAssetUrl(projectRoot, 'assets/images/pantalla.png');
  const range = unicodeRange();
  const faces = WEIGHTS.map(
    (weight) =>
      `@font-face{font-family:Inter;font-weight:${weight};font-display:swap;unicode-range:${range};` +
      `src:url(${exportedAssetUrl(projectRoot, fontFile(weight))}) format('woff2')}`,
  );
  const f = PAPER.field;
  const text = (role: { fontSize: number; lineHeight: number; letterSpacing: number }, weight: number) =>
    `font:${weight} ${px(role.fontSize)}/${px(role.lineHeight)} ${WEB_FONT_STACK};letter-spacing:${px(role.letterSpacing)}`;
  const s = `#${loginShellIds.shell}`;
  const css = [
    ...faces,
    // The app's style reset would otherwise take the body's margin away under the first look, a shift.
    'body{margin:0}',
    `.no-shell ${s}{display:none}`,
    `${s}{position:fixed;inset:0;z-index:1;overflow:hidden;background:${colour(loginLook.page)}}`,
    `${s} *{box-sizing:border-box;margin:0}`,
    `${s} .pic{position:absolute;inset:0;background:url(${picture}) 0 0/100% 100% no-repeat}`,
    `${s} .col{position:relative;width:100%;max-width:${px(PHONE_COLUMN_WIDTH)};margin:0 auto;padding-top:${px(loginLook.topGap)}}`,
    `${s} .titles{padding:${px(loginLook.titles.paddingVertical)} ${px(loginLook.titles.paddingHorizontal)};text-align:center;color:${colour(loginLook.titles.color)}}`,
    `${s} h1{font:${loginLook.titles.fontWeight} ${px(loginLook.greeting.fontSize)}/${px(loginLook.greeting.lineHeight)} ${WEB_FONT_STACK}}`,
    `${s} .sub{font:${loginLook.titles.fontWeight} ${px(loginLook.subtitle.fontSize)}/${px(loginLook.subtitle.lineHeight)} ${WEB_FONT_STACK}}`,
    `${s} .card{position:relative;overflow:hidden;margin:${px(card.marginVertical)} ${px(card.marginHorizontal)};padding:${px(card.padding)};border-radius:${px(card.borderRadius)};` +
      `box-shadow:${px(card.shadow.x)} ${px(card.shadow.y)} ${px(card.shadow.blur)} 0 ${colour(card.shadow.color)};display:flex;flex-direction:column}`,
    // The screen's gradient runs along the card's own diagonal; its angle needs the card's size, which a
    // size container laid over the card gives.
    `${s} .paint{position:absolute;inset:0;container-type:size;pointer-events:none}`,
    `${s} .paint>div{position:absolute;inset:0;background-image:linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), ${colour(card.from)}, ${colour(card.to)})}`,
    `${s} .field{position:relative;height:${px(f.height)};flex:none}`,
    `${s} .field::before{content:"";position:absolute;left:0;right:0;top:${px(f.outlineTop)};bottom:0;border-radius:${px(field.borderRadius)};background:${colour(field.fill)}}`,
    `${s} input{position:absolute;left:0;bottom:0;width:100%;height:${px(f.inputHeight)};padding:0 ${px(f.inset)};border:0;outline:0;background:transparent;color:${colour(field.text)};caret-color:${colour(field.text)};${text(PAPER.bodyLarge, 400)}}`,
    `${s} label{position:absolute;left:0;top:${px(f.height - f.inputHeight + (f.inputHeight - PAPER.bodyLarge.lineHeight) / 2)};padding:0 ${px(f.inset)};pointer-events:none;white-space:nowrap;color:${colour(field.label)};${text(PAPER.bodyLarge, 400)};transform-origin:0 0;transition:transform ${PAPER.labelMs}ms}`,
    `${s} input:focus+label,${s} input:not(:placeholder-shown)+label{transform:translate(${px(f.floatX)},${px(f.floatY)}) scale(${f.floatScale})}`,
    `${s} button{position:relative;display:block;width:100%;border:0;cursor:pointer;background:transparent}`,
    `${s} .submit{padding:${px(button.paddingVertical)} 0;border-radius:${px(button.borderRadius)};background:${colour(button.background)};box-shadow:${PAPER.elevatedButton.shadow};color:${colour(button.label)};${text(PAPER.labelLarge, Number(button.fontWeight))}}`,
    `${s} .submit[aria-busy]{color:transparent;background:${colour(button.busyBackground)};box-shadow:none;cursor:default}`,
    // The busy indicator in place of the label, the label's height across.
    `${s} .submit[aria-busy]::after{content:"";position:absolute;left:50%;top:50%;width:${px(PAPER.labelLarge.lineHeight)};height:${px(PAPER.labelLarge.lineHeight)};margin:${px(-PAPER.labelLarge.lineHeight / 2)};box-sizing:border-box;border:2px solid ${colour(button.busyIndicator)};border-right-color:transparent;border-radius:50%;animation:tavo-spin .75s linear infinite}`,
    '@keyframes tavo-spin{to{transform:rotate(360deg)}}',
    `${s} .link{display:flex;align-items:center;justify-content:center;text-decoration:none;height:${px(PAPER.textButton.height)};color:${colour(loginLook.link.label)};${text(PAPER.labelLarge, PAPER.labelLarge.fontWeight)}}`,
    ...(
      [
        ['g1', loginLook.gapAboveFields],
        ['g2', loginLook.gapBetweenFields],
        ['g3', loginLook.gapAboveButton],
        ['g4', loginLook.gapAboveLink],
      ] as const
    ).map(([name, height]) => `${s} .${name}{height:${px(height)};flex:none}`),
  ].join('\n');

  const preloads = FIRST_LOOK_WEIGHTS.map(
    (weight) =>
      `<link rel="preload" href="${exportedAssetUrl(projectRoot, fontFile(weight))}" as="font" type="font/woff2" crossorigin />`,
  );
  const head = [...preloads, `<style id="tavo-shell-style">\n${css}\n</style>`].join('\n    ');

  const t = (value: string) => escapeHtml(value);
  const input = (id: string, label: string, type: string, autocomplete: string, key: string) =>
    `<div class="field"><input id="${id}" type="${type}" autocomplete="${autocomplete}" enterkeyhint="${key}" autocapitalize="none" spellcheck="false" placeholder=" " />` +
    `<label for="${id}">${t(label)}</label></div>`;
  const body = [
    `<div id="${loginShellIds.shell}">`,
    '<div class="pic"></div>',
    '<div class="col">',
    `<div class="titles"><h1>${t(loginTexts.greeting)}</h1><p class="sub">${t(loginTexts.subtitle)}</p></div>`,
    '<div class="card"><div class="paint" aria-hidden="true"><div></div></div>',
    '<div class="g1"></div>',
    input(loginShellIds.email, loginTexts.email, 'text', 'username', loginKeys.email),
    '<div class="g2"></div>',
    input(loginShellIds.password, loginTexts.password, 'password', 'current-password', loginKeys.password),
    '<div class="g3"></div>',
    `<button type="button" class="submit">${t(loginTexts.submit)}</button>`,
    '<div class="g4"></div>',
    // A plain link to the page the screen's link opens, in a new tab without an opener as the screen does.
    `<a class="link" href="${t(recoveryUrl)}" target="_blank" rel="noopener">${t(loginTexts.recovery)}</a>`,
    '</div></div></div>',
    `<script>${pressScript()}</script>`,
  ].join('');
  // Start-up opens another screen than sign-in for any other address, and the home menu for a stored
  // session, which the app marks for the page (src/session/signedInMarker.web.ts): only a signed-out
  // start at the sign-in address draws the sign-in look ahead.
  const script =
    `(function(){var signedIn;try{signedIn=localStorage.getItem('${SIGNED_IN_MARKER}')!==null}catch(e){}` +
    `if(signedIn||!/^\\/(login)?$/.test(location.pathname))document.documentElement.classList.add('no-shell')})()`;
  return { head, body, script };
}

/** The page template with the first look in it. */
export function withPageShell(html: string, shell: PageShell): string {
  if (!/<\/head>/i.test(html) || !/<div id="root">/i.test(html)) {
    throw new Error('the page template has no </head> or no <div id="root">: cannot place the first look');
  }
  return html
    .replace(/<\/head>/i, `  <script>${shell.script}</script>\n    ${shell.head}\n  </head>`)
    .replace(/<div id="root">/i, `${shell.body}\n    <div id="root">`);
}
