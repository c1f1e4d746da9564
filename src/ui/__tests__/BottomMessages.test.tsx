/*
 * Checks how much of a long success message reaches the screen. A small component sends the text
 * once it is mounted, and the test reads back what was rendered: unchanged at the limit, cut with
 * an ellipsis beyond it.
 */
import { cleanup, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { appTestServices } from '../../testing/appTestServices';
import { renderScreen } from '../../testing/renderScreen';
import { MAX_SHOWN_MESSAGE_CHARS, useBottomMessages } from '../BottomMessages';

afterEach(cleanup);

function Shows({ text }: { text: string }) {
  const messages = useBottomMessages();
  useEffect(() => messages.success(text), [messages, text]);
  return null;
}

test.each<[string, string, string]>([
  ['a message of 150,000 characters is cut with "…"', `휴대폰에 저장 완료!\n/${'가'.repeat(150_000)}`, 'cut'],
  ['a message at the limit is shown whole', 'x'.repeat(MAX_SHOWN_MESSAGE_CHARS), 'whole'],
])('%s', async (_name, text, outcome) => {
  const { services } = await appTestServices();
  await renderScreen(<Shows text={text} />, services);
  const shown = screen.getByText(/^(휴대폰에 저장 완료!|x)/).props.children as string;
  if (outcome === 'whole') expect(shown).toBe(text);
  else {
    // One above the limit, as "…" counts as a single character of the string's length.
    expect(shown.length).toBe(MAX_SHOWN_MESSAGE_CHARS + 1);
    expect(shown).toBe(`${text.slice(0, MAX_SHOWN_MESSAGE_CHARS)}…`);
  }
});
