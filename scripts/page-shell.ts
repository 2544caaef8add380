/**
 * The sign-in screen's first look, which the web export's page draws before any script has run: the real
 * screen (src/screens/LoginScreen.tsx) drawn to HTML by react-native-web's server rendering, with the
 * style sheet it made, so a change to the screen reaches the first look by itself; the browser suite
 * compares its boxes and colours with the app's. The fields take typing at once, "Entrar" and Enter take
 * the press, the recovery link opens its page; the screen starts with what they hold
 * (src/screens/login/pageShell.web.ts).
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loginShellIds, SHELL_PRESS } from '../src/screens/login/loginLook.ts';
import { SIGNED_IN_MARKER } from '../src/session/keys.ts';
import { unicodeRange } from '../src/theme/webFontRanges.ts';

/** Every face the app draws, declared for the screens after the first look, fetched once one asks. */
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

/**
 * The screen drawn at rest and busy after a press, and the style sheet of both; the addresses of the
 * pictures it carries inline, and by weight, the characters it draws in it and Inter cut to them (WOFF2,
 * base64).
 */
export type ServerDrawing = {
  rest: string;
  busy: string;
  css: string;
  pictures: string[];
  fonts: Record<string, { glyphs: string; woff2: string }>;
};

/**
 * Draws the sign-in screen on the server (scripts/first-look/draw.ts), in a process of its own: the page
 * template is written while Metro loads its configuration, which cannot wait for a bundler.
 */
export function drawSignInScreen(projectRoot: string): ServerDrawing {
  const drawn: unknown = JSON.parse(
    execFileSync(process.execPath, [join(projectRoot, 'scripts', 'first-look', 'draw.ts'), projectRoot], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
  const member = (name: string): unknown =>
    typeof drawn === 'object' && drawn !== null ? Reflect.get(drawn, name) : undefined;
  const text = (name: string) => {
    const value = member(name);
    if (typeof value !== 'string') throw new Error(`the server drawing of the sign-in screen has no ${name}`);
    return value;
  };
  const pictures = member('pictures');
  const fonts = member('fonts');
  if (!Array.isArray(pictures) || !pictures.every((url) => typeof url === 'string'))
    throw new Error('the server drawing of the sign-in screen names no pictures');
  const face = (value: unknown) => {
    const glyphs: unknown = typeof value === 'object' && value !== null ? Reflect.get(value, 'glyphs') : null;
    const woff2: unknown = typeof value === 'object' && value !== null ? Reflect.get(value, 'woff2') : null;
    if (typeof glyphs !== 'string' || typeof woff2 !== 'string')
      throw new Error('the server drawing of the sign-in screen has a face without its glyphs or file');
    return { glyphs, woff2 };
  };
  if (typeof fonts !== 'object' || fonts === null)
    throw new Error('the server drawing of the sign-in screen has no fonts');
  return {
    rest: text('rest'),
    busy: text('busy'),
    css: text('css'),
    pictures,
    fonts: Object.fromEntries(Object.entries(fonts).map(([weight, value]) => [weight, face(value)])),
  };
}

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
 * shown at once as the screen's own busy drawing (the parts that differ from the one at rest are swapped
 * in, the fields never). A press with an empty field is kept too but not shown busy, and a later press
 * takes its place: the screen shows its messages for it. The recovery link opens its page as the screen's
 * link does. A field with focus or text hides its resting label: the floating label is the app's to draw.
 * The first look shows itself once the faces it draws are in.
 */
function pressScript(recoveryUrl: string): string {
  const { email, password, shell, submit, recovery } = loginShellIds;
  return (
    `(function(){var d=document,s=d.getElementById('${shell}'),busy=d.getElementById('${shell}-busy'),` +
    `q=function(id){return s.querySelector('[data-testid="'+id+'"]')},` +
    `e=q('${email}'),p=q('${password}'),pressed=false;` +
    `function patch(a,b){var x=a.childNodes,y=b.childNodes,i;` +
    `if(a.nodeName==='INPUT')return;` +
    `if(a.nodeType!==b.nodeType||a.nodeType!==1&&a.nodeValue!==b.nodeValue||a.nodeType===1&&(a.cloneNode(false).outerHTML!==b.cloneNode(false).outerHTML||x.length!==y.length)){a.replaceWith(b.cloneNode(true));return}` +
    `for(i=0;i<x.length;i++)patch(x[i],y[i])}` +
    `function go(){if(pressed)return;window.${SHELL_PRESS}={email:e.value,password:p.value};` +
    `if(e.value.trim()&&p.value){pressed=true;patch(s.firstElementChild,busy.content.firstElementChild)}}` +
    `s.addEventListener('click',function(v){var t=v.target;` +
    `if(t.closest('[data-testid="${submit}"]'))go();` +
    `else if(t.closest('[data-testid="${recovery}"]'))window.open(${JSON.stringify(recoveryUrl)},'_blank','noopener')});` +
    `function filled(){this.toggleAttribute('data-filled',this.value!=='')}` +
    `e.addEventListener('input',filled);p.addEventListener('input',filled);` +
    `e.addEventListener('keydown',function(v){if(v.key==='Enter'){v.preventDefault();p.focus()}});` +
    `p.addEventListener('keydown',function(v){if(v.key==='Enter'){v.preventDefault();go()}});` +
    // Laid out now, so that the faces it draws start loading; shown once they are in.
    `void s.offsetWidth;d.fonts.ready.then(function(){s.classList.add('tavo-shell-ready')})})()`
  );
}

/** The markup without what server rendering puts ahead of it for a client that would hydrate it. */
const withoutPreloads = (html: string) => html.replace(/^(?:<link [^>]*\/>)+/, '');

/** Text as the browser reads it from React's markup: React escapes only these. */
export const decodeHtml = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * The page's policy refuses style attributes (the app sets its styles through the style object, which the
 * policy does not govern), so the server drawing's style attributes become rules of the first look's
 * sheet, one class for each distinct style. Scoped under the first look's id, a rule outranks
 * react-native-web's one-class rules as the attribute did.
 */
export function stylesAsClasses(
  markups: readonly string[],
  scope: string,
): { markups: string[]; css: string } {
  const classes = new Map<string, string>();
  const converted = markups.map((markup) =>
    markup.replace(
      /<([a-zA-Z][\w-]*)((?:\s[^>]*?)?)(\/?)>/g,
      (tag, name: string, attributes: string, end) => {
        const style = / style="([^"]*)"/.exec(attributes);
        if (style === null) return tag;
        const declarations = decodeHtml(style[1] ?? '');
        let className = classes.get(declarations);
        if (className === undefined) {
          className = `tavo-s${classes.size}`;
          classes.set(declarations, className);
        }
        const rest = attributes.replace(style[0], '');
        const withClass = / class="/.test(rest)
          ? rest.replace(/ class="([^"]*)"/, ` class="$1 ${className}"`)
          : `${rest} class="${className}"`;
        return `<${name}${withClass}${end}>`;
      },
    ),
  );
  const css = [...classes].map(([declarations, className]) => `${scope} .${className}{${declarations}}`);
  return { markups: converted, css: css.join('\n') };
}

/**
 * react-native-web's sheet as the first look needs it. The server's sheet holds a rule for every style the
 * app's modules created as they loaded, two thirds of them for screens and states the first look does not
 * draw: only the rules of classes its markup names travel with the page (the resets and the group markers
 * too). The app's sheet reads what is there as it starts and adds the others as it draws them.
 */
export function rulesDrawn(styleElement: string, markups: readonly string[]): string {
  const named = new Set(
    markups.flatMap((markup) =>
      [...markup.matchAll(/ class="([^"]*)"/g)].flatMap(([, names]) => (names ?? '').split(' ')),
    ),
  );
  const element = /^(<style[^>]*>)([\s\S]*)(<\/style>)$/.exec(styleElement);
  if (element === null) throw new Error("the server drawing's style sheet is no <style> element");
  const [, open, rules = '', close] = element;
  const kept = rules.split('\n').filter((rule) => {
    const owner = /^\.([\w-]+)/.exec(rule)?.[1];
    return owner === undefined || named.has(owner);
  });
  return `${open}${kept.join('\n')}${close}`;
}

/** What the page links once it has painted: its web manifest and its favicon, where it has them. */
export type AfterPaint = { manifest: boolean; favicon: boolean };

/**
 * The links a browser would fetch ahead of the paint, kept inert in a template until the page has painted
 * (the service worker reads them there to keep the files for a visit without the network).
 */
function laterLinks({ manifest, favicon }: AfterPaint): string {
  const links = [
    ...(manifest ? ['<link rel="manifest" href="/manifest.json" />'] : []),
    ...(favicon ? ['<link rel="icon" href="/favicon.ico" />'] : []),
  ];
  return `<template id="${loginShellIds.shell}-links">${links.join('')}</template>`;
}

/** The head's icon that fetches nothing, until the page links its own. */
const ICON_STAND_IN = `${loginShellIds.shell}-icon`;

/**
 * Where the export's own script tags land. Expo's export writes them in front of the template's first
 * `</body>`, and inside a template the parser ignores that end tag: the scripts arrive inert here and are
 * started once the page has painted. Were they written elsewhere, they would simply start as the export
 * wrote them (the browser suite checks that nothing is fetched before the paint).
 */
const SCRIPTS_TEMPLATE = `<template id="${loginShellIds.shell}-scripts"></body></template>`;

/**
 * Run once the page has drawn its first look (the browser's first contentful paint): the app's scripts
 * started, in their order, the later links put in the head, and the pictures the first look carries inline
 * fetched under the addresses the app draws them from, so the app's own picture is there when it takes
 * over. Fetched ahead of the paint, the scripts would share the slow link with the page and count against
 * its paint. A page that draws no first look (a signed-in start, another address) or that nobody sees (a
 * hidden tab, which is not painted) starts them at once; a browser that reports no paints, a frame after
 * its load.
 */
function afterPaintScript(pictures: readonly string[], favicon: boolean): string {
  const id = loginShellIds.shell;
  return (
    `(function(){var d=document,done=false;function run(){if(done)return;done=true;` +
    `d.getElementById('${id}-scripts').content.querySelectorAll('script[src]').forEach(function(o){` +
    `var n=d.createElement('script');n.src=o.getAttribute('src');n.async=false;d.body.appendChild(n)});` +
    (favicon ? `d.getElementById('${ICON_STAND_IN}').remove();` : '') +
    `d.head.appendChild(d.getElementById('${id}-links').content.cloneNode(true));` +
    `${JSON.stringify(pictures)}.forEach(function(u){new Image().src=u})}` +
    `function hidden(){if(d.visibilityState==='hidden')run()}` +
    `if(d.documentElement.classList.contains('no-shell'))return run();hidden();` +
    `d.addEventListener('visibilitychange',hidden);` +
    `var o=window.PerformanceObserver,t=o&&o.supportedEntryTypes||[];` +
    `if(t.indexOf('paint')<0)return addEventListener('load',function(){requestAnimationFrame(function(){setTimeout(run)})});` +
    `new o(function(l){l.getEntriesByName('first-contentful-paint').length&&run()}).observe({type:'paint',buffered:true})})()`
  );
}

const codePoints = (text: string) =>
  [...text].map((character) => `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase()}`).join(',');

export function pageShell(projectRoot: string, recoveryUrl: string, afterPaint: AfterPaint): PageShell {
  const drawing = drawSignInScreen(projectRoot);
  const s = `#${loginShellIds.shell}`;
  const { markups, css: drawnStyles } = stylesAsClasses(
    [withoutPreloads(drawing.rest), withoutPreloads(drawing.busy)],
    s,
  );
  const [rest, busy] = markups;
  const range = unicodeRange();
  const faces = WEIGHTS.map(
    (weight) =>
      `@font-face{font-family:Inter;font-weight:${weight};font-display:swap;unicode-range:${range};` +
      `src:url(${exportedAssetUrl(projectRoot, fontFile(weight))}) format('woff2')}`,
  );
  // Declared last, so looked at first for the characters they hold: the first look's text needs no file,
  // and the files are fetched only for other text (what is typed, the next screens).
  const inlineFaces = Object.entries(drawing.fonts).map(
    ([weight, { glyphs, woff2 }]) =>
      `@font-face{font-family:Inter;font-weight:${weight};font-display:swap;unicode-range:${codePoints(glyphs)};` +
      `src:url(data:font/woff2;base64,${woff2}) format('woff2')}`,
  );
  const css = [
    ...faces,
    ...inlineFaces,
    `.no-shell ${s}{display:none}`,
    // Laid over the page as the app's root lays the screen out: the whole window, a column.
    `${s}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;overflow:hidden}`,
    // Unseen until its faces are in: laid out first in a fallback face, whose wider subtitle takes two
    // lines, it would move once they are.
    `${s}:not(.tavo-shell-ready){visibility:hidden}`,
    drawnStyles,
    // A field with focus or text hides its resting label, which comes after the input: floating it is
    // the app's to draw as it takes over.
    `${s} input:is(:focus,[data-filled])~[data-testid$="-label-inactive"]{visibility:hidden}`,
    // The library turns its busy indicator from script; until the app runs the page turns it whole.
    `${s} [role="progressbar"]{animation:tavo-shell-turn 1s linear infinite}`,
    '@keyframes tavo-shell-turn{to{transform:rotate(1turn)}}',
  ].join('\n');
  // react-native-web's own sheet under its own id: the app's style sheet takes it over and adds to it.
  // With no icon named, the browser asks for /favicon.ico by itself as soon as the page is parsed, ahead
  // of its paint: an icon that needs no request stands in until the real one is linked.
  const head = [
    `<link id="${ICON_STAND_IN}" rel="icon" href="data:," />`,
    rulesDrawn(drawing.css, markups),
    `<style id="tavo-shell-style">\n${css}\n</style>`,
  ].join('\n    ');
  const body = [
    `<div id="${loginShellIds.shell}">${rest}</div>`,
    `<template id="${loginShellIds.shell}-busy">${busy}</template>`,
    laterLinks(afterPaint),
    SCRIPTS_TEMPLATE,
    `<script>${pressScript(recoveryUrl)};${afterPaintScript(drawing.pictures, afterPaint.favicon)}</script>`,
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
  // Replaced by functions: the drawing's text is taken as it is, a "$" in it included.
  return html
    .replace(/<\/head>/i, () => `  <script>${shell.script}</script>\n    ${shell.head}\n  </head>`)
    .replace(/<div id="root">/i, () => `${shell.body}\n    <div id="root">`);
}
