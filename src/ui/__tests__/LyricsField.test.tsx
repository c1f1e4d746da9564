/*
 * Checks the lyrics field through a small owning screen that keeps the whole text in its state,
 * while the field shows one section of it at a time. Each test renders that screen and edits or
 * presses as a user would. It then compares two views of the result: the text the field shows and
 * the text the owner holds, which an effect copies into a module-level object after every render.
 * The texts have numbered lines, so a slice of one can be found again at a single place in the
 * whole.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button } from 'react-native';

import { appTestServices } from '../../testing/appTestServices';
import { renderScreen } from '../../testing/renderScreen';
import { LyricsField } from '../LyricsField';
import { LYRICS_SECTION_CHARS, splitLyricsSections } from '../lyricsSections';

/** Numbered lines, `count` of them, each about 30 characters. */
const numbered = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `[00:00.00] 가사 ${from + i} 바람이 불어오는 곳으로`).join('\n');

/** What the owning screen holds, as it last rendered. */
const owner = { text: '' };

/** The field as a screen holds it: the whole text in the screen's state, and a lookup that replaces it. */
function Owner({ initial, lookedUp = '' }: { initial: string; lookedUp?: string }) {
  const [text, setText] = useState(initial);
  // It has no dependency list, so it runs after each render and a test can read the text right
  // after the event that changed it.
  useEffect(() => {
    owner.text = text;
  });
  return (
    <>
      <LyricsField
        label="가사"
        lookupLabel="가사 불러오기"
        lookupIcon="refresh"
        busy={false}
        onLookup={() => setText(lookedUp)}
        value={text}
        onChangeText={setText}
        height="fixed"
        testIDs={{ lookup: 'lookup', field: 'lyrics' }}
      />
      <Button title="비우기" onPress={() => setText('')} />
    </>
  );
}

async function show(ui: React.ReactElement) {
  const { services } = await appTestServices();
  await renderScreen(ui, services);
}

/** Where two long texts first differ, a few characters either side (null when they are equal). */
function firstDifference(got: string, wanted: string): string | null {
  // Equal texts must leave here: in the loop below both sides would read undefined past their end
  // and go on matching for ever. Unequal ones always stop it, even when one is the start of the
  // other, since a character then meets undefined.
  if (got === wanted) return null;
  let at = 0;
  while (got[at] === wanted[at]) at++;
  const around = (t: string) => JSON.stringify(t.slice(Math.max(0, at - 20), at + 20));
  return `at ${at} of ${got.length}/${wanted.length}: ${around(got)} instead of ${around(wanted)}`;
}

const shownText = () => screen.getByTestId('lyrics').props.value as string;
/**
 * A control with no accessibility state, or none that says disabled, counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the lyrics field with text of any length', () => {
  test("a song's lyrics are one field with no section controls", async () => {
    await show(<Owner initial={numbered(80)} />);
    expect(shownText()).toBe(numbered(80));
    expect(screen.queryByTestId('lyrics-sections')).toBeNull();
  });

  test('long lyrics show a section at a time; an edit in one section keeps every other character', async () => {
    const whole = numbered(2000);
    await show(<Owner initial={whole} />);
    expect(shownText().length).toBeLessThanOrEqual(LYRICS_SECTION_CHARS);
    expect(whole.startsWith(shownText())).toBe(true);
    const sections = splitLyricsSections(whole).length;
    expect(sections).toBeGreaterThan(2);
    // The section ends with a line break, so splitting yields an empty last piece that is no line:
    // "a\nb\n" gives three pieces for two lines.
    expect(screen.getByText(`긴 가사 구간 1/${sections} · 1–${shownText().split('\n').length - 1}행`)).toBeTruthy();
    expect(disabled('lyrics-sections-prev')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: '다음 가사 구간' }));
    const second = shownText();
    expect(second).not.toBe('');
    // As line numbers do not repeat, the match can only be the section's real place, which must
    // lie behind the first section.
    const at = whole.indexOf(second);
    expect(at).toBeGreaterThan(0);
    expect(second.startsWith('[00:00.00] 가사 ')).toBe(true);
    // The text before the section ends with a break, so its pieces number one more than its lines,
    // which is the number of the section's first line: two lines before it give 3.
    expect(screen.getByText(new RegExp(`^긴 가사 구간 2/\\d+ · ${whole.slice(0, at).split('\n').length}–`))).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('lyrics'), `고친 줄\n${second}`);
    // What lies before and after the section comes from the untouched original, so a character
    // lost or doubled at either edge fails here.
    expect(owner.text).toBe(`${whole.slice(0, at)}고친 줄\n${second}${whole.slice(at + second.length)}`);
    expect(shownText()).toBe(`고친 줄\n${second}`);

    // the last section is reached, and the way back keeps the edit
    while (!disabled('lyrics-sections-next')) fireEvent.press(screen.getByTestId('lyrics-sections-next'));
    expect(owner.text.endsWith(shownText())).toBe(true);
    expect(shownText().endsWith('가사 2000 바람이 불어오는 곳으로')).toBe(true);
    while (!disabled('lyrics-sections-prev')) fireEvent.press(screen.getByTestId('lyrics-sections-prev'));
    expect(owner.text.startsWith(shownText())).toBe(true);
    expect(owner.text).toContain('고친 줄\n');
  });

  test('a text put in from outside (a lookup, emptying) starts again at its first section', async () => {
    // Numbered from 5000, so none of its lines occurs in the first text, whose numbers stop at
    // 2000.
    const found = numbered(1500, 5000);
    await show(<Owner initial={numbered(2000)} lookedUp={found} />);
    fireEvent.press(screen.getByTestId('lyrics-sections-next'));
    await act(async () => {
      fireEvent.press(screen.getByText('가사 불러오기'));
    });
    // The second section was on show before the lookup, so keeping the old position would fail
    // here.
    expect(found.startsWith(shownText())).toBe(true);
    expect(shownText().startsWith('[00:00.00] 가사 5000 ')).toBe(true);
    fireEvent.press(screen.getByText('비우기'));
    expect(shownText()).toBe('');
    expect(screen.queryByTestId('lyrics-sections')).toBeNull();
  });

  test('a long paste into a section is cut anew, showing the section where it went in', async () => {
    await show(<Owner initial={numbered(10)} />);
    const pasted = numbered(3000);
    fireEvent.changeText(screen.getByTestId('lyrics'), pasted);
    expect(owner.text).toBe(pasted);
    expect(shownText().length).toBeLessThanOrEqual(LYRICS_SECTION_CHARS);
    // The paste replaces all ten lines, and the section left on show is the one that holds the end
    // of the pasted text.
    expect(pasted.endsWith(shownText())).toBe(true);
  });

  test.each([
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('%s lyrics in sections: a letter typed keeps every other byte, the lines are counted', async (_, br) => {
    const whole = numbered(2000).replace(/\n/g, br);
    await show(<Owner initial={whole} />);
    // the field holds its section as a browser's text area would: LF breaks only
    const first = shownText();
    expect(first).not.toMatch(/\r/);
    const section = splitLyricsSections(whole)[0];
    // A break at the section's end leaves an empty piece, which is taken off; a section without
    // one keeps its full count.
    const lines = section.split(br).length - (section.endsWith(br) ? 1 : 0);
    expect(lines).toBeGreaterThan(100);
    expect(screen.getByText(new RegExp(`^긴 가사 구간 1/\\d+ · 1–${lines}행$`))).toBeTruthy();

    // The space after the 7 keeps 70 or 700 from matching, and a plain string in `replace` below
    // changes the first match only, so both edits hit the same line.
    const at = first.indexOf('가사 7 ');
    fireEvent.changeText(screen.getByTestId('lyrics'), `${first.slice(0, at)}새 ${first.slice(at)}`);
    const once = whole.replace('가사 7 ', '새 가사 7 ');
    expect(firstDifference(owner.text, once)).toBeNull();

    // and on in the next section, with an Enter
    fireEvent.press(screen.getByTestId('lyrics-sections-next'));
    expect(screen.getByText(new RegExp(`^긴 가사 구간 2/\\d+ · ${lines + 1}–`))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('lyrics'), `머리 줄\n${shownText()}`);
    // The rest is cut from the original by the section's original length, as the letter typed
    // before made only the edited copy longer. The Enter arrives as LF and has to be stored as the
    // text's own break.
    const twice = `${section.replace('가사 7 ', '새 가사 7 ')}머리 줄${br}${whole.slice(section.length)}`;
    expect(firstDifference(owner.text, twice)).toBeNull();
  });
});
