/**
 * Writes a picture of the app's first screen into the exported page, so that the search tab is on
 * screen, and usable, from the page's first frame instead of after the bundle has run. The exported
 * app is opened in headless Chromium at a phone's and at a wide window's size; the search tab's
 * markup and react-native-web's style rules of each are put into index.html, each shown by a media
 * query at its window class. Its search field takes focus and text at once; a small script of the
 * page notes the presses of its buttons and tabs (and Enter in the field). The app, once its own
 * screen is mounted, takes over the text, the focus and what was pressed, and removes the picture
 * (src/firstScreen.ts); the page removes it when a script fails to load or run. Without Chromium
 * the page keeps its splash.
 * Usage: npx tsx scripts/firstScreenShell.ts DIST
 */
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { CHROMIUM_OPTIONS, launchBrowser } from '../e2e/browser';
import { startLocalServer } from '../server/createServer';
import { FIRST_SCREEN_ID, PICTURED_ATTRIBUTE, PRESSED_ATTRIBUTE } from '../src/firstScreen';

/** Where the picture goes in public/index.html. */
export const FIRST_SCREEN_MARK = '<!-- first screen -->';
const STYLE_ID = `${FIRST_SCREEN_ID}-style`;
/** The expanded window class's first width (src/ui/windowClass.ts, which needs React Native to load). */
export const EXPANDED_FROM = 840;

const WINDOWS = [
  { name: 'compact', width: 412, height: 915, media: `(max-width: ${EXPANDED_FROM - 0.02}px)` },
  { name: 'expanded', width: 1280, height: 800, media: `(min-width: ${EXPANDED_FROM}px)` },
] as const;

/**
 * Run in the page (as text: tsx's helpers are not there): the markup of the app's root without the
 * ids that labels use (the live screen has them), each test id kept as the name of the control it
 * pictures, and every style rule but the page's own.
 */
const TAKE_PICTURE = `(async () => {
  await document.fonts.ready;
  const root = document.getElementById('root');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // the field's label and the tab bar's indicator settle over a few frames
  for (let still = 0, last = ''; still < 5; ) {
    await frame();
    still = root.innerHTML === last ? still + 1 : 0;
    last = root.innerHTML;
  }
  const copy = root.cloneNode(true);
  const names = ['id', 'aria-labelledby', 'aria-describedby', 'aria-controls', 'for'];
  for (const el of copy.querySelectorAll('*')) {
    for (const name of names) el.removeAttribute(name);
    const testId = el.getAttribute('data-testid');
    if (testId === null) continue;
    el.removeAttribute('data-testid');
    el.setAttribute('${PICTURED_ATTRIBUTE}', testId);
  }
  const rules = [...document.styleSheets]
    .filter((sheet) => sheet.ownerNode?.id !== 'expo-reset')
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
  return { markup: copy.innerHTML, rules };
})()`;

/**
 * The page's script, run as its head is read, that notes on the picture each press of one of its
 * controls, by the test id it pictures: a click (a button's Enter and Space are clicks too), Enter
 * or Space on a tab, Enter in the field once no syllable is being composed in it.
 */
export const NOTE_PRESSES = `(function(){
function note(el){var p=document.getElementById('${FIRST_SCREEN_ID}'),c=el.closest('[${PICTURED_ATTRIBUTE}]');
if(!p||!c||!p.contains(c))return;
p.setAttribute('${PRESSED_ATTRIBUTE}',((p.getAttribute('${PRESSED_ATTRIBUTE}')||'')+' '+c.getAttribute('${PICTURED_ATTRIBUTE}')).trim())}
document.addEventListener('click',function(e){var c=e.target instanceof Element&&e.target.closest('button,[role=button],[role=tab]');if(c)note(c)},true);
document.addEventListener('keydown',function(e){var t=e.target;if(!(t instanceof Element)||e.isComposing||e.keyCode===229)return;
if(e.key==='Enter'&&t.tagName==='INPUT')note(t);
else if((e.key==='Enter'||e.key===' ')&&t.tagName!=='BUTTON'&&/^(button|tab)$/.test(t.getAttribute('role')||'')){e.preventDefault();note(t)}},true)
})()`.replace(/\n/g, '');

/**
 * The page's script that removes the picture when one of the page's scripts cannot be loaded: the
 * app would never take over. A failed image, font or style sheet leaves it.
 */
export const DROP_ON_SCRIPT_ERROR = `addEventListener('error',function(e){var t=e.target;if(!(t instanceof HTMLScriptElement))return;['${FIRST_SCREEN_ID}','${STYLE_ID}'].forEach(function(id){var e=document.getElementById(id);if(e)e.remove()})},true)`;

interface Snapshot {
  markup: string;
  rules: string[];
}

/** The app's first screen at one window size, once nothing in it changes for a few frames. */
async function snapshot(browser: Browser, url: string, size: { width: number; height: number }): Promise<Snapshot> {
  // the picture is of a visit after the first one: no permission guide, no service worker of its own
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(`localStorage.setItem('vantaro:has_prompted_initial_permissions', 'true');`);
    await page.goto(url);
    await page.getByTestId('search-query').waitFor();
    return (await page.evaluate(TAKE_PICTURE)) as Snapshot;
  } finally {
    await context.close();
  }
}

/** index.html with the pictures in place of the mark, and their style rules in the head. */
export function withFirstScreen(html: string, shots: readonly (Snapshot & { media: string })[]): string {
  if (!html.includes(FIRST_SCREEN_MARK)) throw new Error(`index.html has no ${FIRST_SCREEN_MARK}`);
  const rules = [...new Set(shots.flatMap((s) => s.rules))];
  const own = [
    `#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:1;display:flex;background:#0e0d12}`,
    `#${FIRST_SCREEN_ID}>div{display:flex;flex:1}`,
    ...shots.map((s, i) => `@media not all and ${s.media}{#${FIRST_SCREEN_ID}>div:nth-child(${i + 1}){display:none}}`),
  ];
  // the icon font is asked for at once, not when the first icon is laid out
  const fonts = [
    ...new Set(rules.flatMap((r) => [...r.matchAll(/@font-face[^}]*url\("?(\/[^")]+)"?\)/g)].map((m) => m[1]))),
  ];
  const preloads = fonts.map((href) => `<link rel="preload" href="${href}" as="font" crossorigin>`);
  const style = `<style id="${STYLE_ID}">${[...own, ...rules].join('\n').replace(/<\//g, '<\\/')}</style>`;
  // without scripts the page's notice shows; a script that fails to load (the bundle) leaves the
  // splash. Nothing else takes the picture away before the app does: a font or an image that fails
  // is no reason to lose what was typed, and the app shows its own start-up error
  const fallbacks = [
    `<noscript><style>#${FIRST_SCREEN_ID}{display:none}</style></noscript>`,
    `<script>${DROP_ON_SCRIPT_ERROR}</script>`,
  ];
  const recorder = `<script>${NOTE_PRESSES}</script>`;
  const picture = `<div id="${FIRST_SCREEN_ID}">` + shots.map((s) => `<div>${s.markup}</div>`).join('') + `</div>`;
  return html
    .replace('</head>', `${[...preloads, style, ...fallbacks, recorder].join('\n')}\n</head>`)
    .replace(FIRST_SCREEN_MARK, picture);
}

async function main() {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: firstScreenShell.ts DIST');
  const indexFile = path.join(dist, 'index.html');
  if (!existsSync(CHROMIUM_OPTIONS.executablePath)) {
    console.log(`› no Chromium at ${CHROMIUM_OPTIONS.executablePath}: the page keeps its splash`);
    return;
  }
  const server = await startLocalServer({ host: '127.0.0.1', port: 0, webDir: path.resolve(dist) });
  const browser = await launchBrowser();
  try {
    const shots = [];
    for (const w of WINDOWS) shots.push({ ...(await snapshot(browser, server.url, w)), media: w.media });
    const html = withFirstScreen(await fsp.readFile(indexFile, 'utf8'), shots);
    await fsp.writeFile(indexFile, html);
    console.log(
      `› first screen in index.html: ${WINDOWS.map((w) => w.name).join(' and ')} (${(html.length / 1e3).toFixed(0)} KB page)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
