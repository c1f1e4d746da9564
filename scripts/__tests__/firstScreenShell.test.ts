import { EXPANDED_MIN_WIDTH } from '../../src/ui/windowClass';
import {
  DROP_ON_SCRIPT_ERROR,
  EXPANDED_FROM,
  FIRST_SCREEN_MARK,
  NOTE_PRESSES,
  withFirstScreen,
} from '../firstScreenShell';

const PAGE = `<html><head><style id="expo-reset">html{}</style></head><body><div id="root"></div>${FIRST_SCREEN_MARK}</body></html>`;
const FONT = '/assets/Icons.0123456789abcdef0123456789abcdef.ttf';
/**
 * Both shots hold the same .r-a rule, so that merging has a duplicate to drop, and the second
 * holds a rule whose text would end a style element early.
 */
const shots = [
  {
    media: '(max-width: 839.98px)',
    markup: '<div class="r-a">폰</div>',
    rules: ['.r-a { flex: 1; }', `@font-face { font-family: icons; src: url("${FONT}"); }`],
  },
  {
    media: '(min-width: 840px)',
    markup: '<div class="r-b">넓은 창</div>',
    rules: ['.r-a { flex: 1; }', '.r-b { content: "</style>"; }'],
  },
];

test('the pictures go where the page marks them, usable, each shown at its window class', () => {
  const html = withFirstScreen(PAGE, shots);
  expect(html).not.toContain(FIRST_SCREEN_MARK);
  expect(html).toMatch(
    /<div id="root"><\/div><div id="first-screen"><div><div class="r-a">폰<\/div><\/div><div><div class="r-b">넓은 창<\/div><\/div><\/div><\/body>/,
  );
  // A picture is hidden when its own query fails. At 412px the second query is false, so child 2
  // gets display:none and child 1 stays; the numbers follow the order of the shots, from 1.
  expect(html).toContain('@media not all and (max-width: 839.98px){#first-screen>div:nth-child(1){display:none}}');
  expect(html).toContain('@media not all and (min-width: 840px){#first-screen>div:nth-child(2){display:none}}');
});

test('the style rules of both pictures are in the head once each, none can close the style element, and the icon font is asked for at once', () => {
  const html = withFirstScreen(PAGE, shots);
  const head = html.slice(0, html.indexOf('</head>'));
  const style = head.slice(head.indexOf('<style id="first-screen-style">'));
  const rules = style.slice(0, style.indexOf('</style>'));
  // Splitting gives two pieces only when the rule occurs exactly once: a missing rule would give
  // one, a repeated rule three.
  expect(rules.split('.r-a { flex: 1; }')).toHaveLength(2);
  // In CSS an escaped slash still means a slash, so the rule keeps its value, while the HTML
  // parser no longer finds an end tag in it.
  expect(rules).toContain('.r-b { content: "<\\/style>"; }');
  expect(head).toContain(`<link rel="preload" href="${FONT}" as="font" crossorigin>`);
});

test('without scripts, or when a script fails, the page drops the picture', () => {
  const head = withFirstScreen(PAGE, shots).split('</head>')[0];
  expect(head).toContain('<noscript><style>#first-screen{display:none}</style></noscript>');
  expect(head).toMatch(
    /<script>addEventListener\('error',.*'first-screen','first-screen-style'.*\.remove\(\).*,true\)<\/script>/,
  );
});

test("the presses on the picture are noted by a script of the page's head", () => {
  const head = withFirstScreen(PAGE, shots).split('</head>')[0];
  expect(head).toContain(`<script>${NOTE_PRESSES}</script>`);
  // one line of script with no way out of its element
  expect(NOTE_PRESSES).not.toMatch(/\n|<\//);
  // The constructor compiles the text without running it, so a syntax error shows here although
  // Node has no document.
  expect(() => new Function(NOTE_PRESSES)).not.toThrow();
});

test('a page without the mark is refused rather than left without its picture unnoticed', () => {
  expect(() => withFirstScreen('<html><head></head><body></body></html>', shots)).toThrow(FIRST_SCREEN_MARK);
});

test('the pictures change at the width where the app changes to its wide layout', () => {
  expect(EXPANDED_FROM).toBe(EXPANDED_MIN_WIDTH);
});

test('the picture goes when a script of the page fails to load, not when an image or a font does', () => {
  class HTMLScriptElement {}
  class HTMLImageElement {}
  const removed: string[] = [];
  let onError: (event: { target: unknown }) => void = () => {};
  const page = {
    addEventListener: (_type: string, listener: typeof onError) => (onError = listener),
    getElementById: (id: string) => ({ remove: () => removed.push(id) }),
  };
  // The parameters take the names of the browser globals the script uses, so it runs in Node and
  // its instanceof check meets the class declared above.
  new Function('addEventListener', 'HTMLScriptElement', 'document', DROP_ON_SCRIPT_ERROR)(
    page.addEventListener,
    HTMLScriptElement,
    page,
  );
  // an image, a font face (no element), the window's own error of a script that ran
  for (const target of [new HTMLImageElement(), null, page]) onError({ target });
  expect(removed).toEqual([]);
  onError({ target: new HTMLScriptElement() });
  expect(removed).toEqual(['first-screen', 'first-screen-style']);
});
