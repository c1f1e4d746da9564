import { render } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { ICON_SUBSET } from '../iconSubset';
import { DecorativeIcon, paperSettings, type IconName } from '../icons';

const glyphs = glyphMap as Record<string, number>;

/** The app's source files, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return name === '__tests__' || name === 'testing' ? [] : sources(p);
    return /\.tsx?$/.test(name) ? [p] : [];
  });
}

/** Icon names written where an icon is chosen: icon and name props, icon fields, busy icons, and either side of a choice of icons. */
function iconNamesIn(text: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\b(?:icon|name|lookupIcon)\s*[=:]\s*\{?\s*['"]([a-z0-9-]+)['"]/g,
    /busyIcon\([^,]+,\s*'([a-z0-9-]+)'\)/g,
    /\b(?:icon|name)\s*[=:]\s*\{?[^'"\n]*\?\s*'([a-z0-9-]+)'\s*:\s*'([a-z0-9-]+)'/g,
  ];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) found.push(...match.slice(1).filter(Boolean));
  }
  return found.filter((name) => glyphs[name] !== undefined);
}

describe('the icon font subset', () => {
  test('every icon kept is one of the font', () => {
    expect(ICON_SUBSET.filter((name) => glyphs[name] === undefined)).toEqual([]);
  });

  test('every icon the source names is kept', () => {
    // where icons are drawn: the screens and the shared building blocks
    const files = ['screens', 'ui'].flatMap((dir) => sources(path.join(__dirname, '..', '..', dir)));
    const named = new Set(files.flatMap((file) => iconNamesIn(readFileSync(file, 'utf8'))));
    expect(named.size).toBeGreaterThan(20);
    expect([...named].filter((name) => !(ICON_SUBSET as readonly string[]).includes(name)).sort()).toEqual([]);
  });

  test.each<[string, () => React.ReactElement]>([
    ['an icon of the app', () => <DecorativeIcon name={'airplane' as IconName} size={24} />],
    [
      'an icon the component library draws',
      () => <>{paperSettings.icon?.({ name: 'airplane', size: 24, direction: 'ltr' })}</>,
    ],
  ])('%s outside the subset fails to draw', (_name, icon) => {
    // the error React reports for the failed render is expected here
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(icon())).toThrow('icon "airplane" is not in the icon font\'s subset');
    } finally {
      quiet.mockRestore();
    }
    expect(() => render(<DecorativeIcon name="magnify" size={24} />)).not.toThrow();
  });
});
