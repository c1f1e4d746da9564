import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appTestServices } from '../../testing/appTestServices';
import { renderScreen } from '../../testing/renderScreen';
import { usePages } from '../Pages';

function Opener({ onResult }: { onResult: (r: string | undefined) => void }) {
  const pages = usePages();
  const [typed, setTyped] = useState(0);
  return (
    <View>
      <Text>{`shell ${typed}`}</Text>
      <Button onPress={() => setTyped((n) => n + 1)}>count</Button>
      <Button
        onPress={async () =>
          onResult(await pages.push<string>((close) => <Button onPress={() => close('done')}>finish</Button>))
        }
      >
        open
      </Button>
    </View>
  );
}

// The test renderer runs as iOS, whose BackHandler does nothing: keep the handler to press it by hand.
let pressBack: () => boolean | null | undefined = () => false;
// Each registration replaces `pressBack`, so the handler added last is the one pressed. `remove`
// does nothing here, so that handler can still be called after the page has closed.
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
  pressBack = () => handler({} as never);
  return { remove: () => {} };
});

describe('Pages', () => {
  test('a page covers the shell, keeps its state, and closes with a result', async () => {
    const { services } = await appTestServices();
    const results: (string | undefined)[] = [];
    await renderScreen(<Opener onResult={(r) => results.push(r)} />, services);
    fireEvent.press(screen.getByText('count'));
    fireEvent.press(screen.getByText('open'));
    expect(screen.queryByText('shell 1')).toBeNull();
    // The count is still 1, not 0: the shell is hidden, not unmounted.
    expect(screen.getByText('shell 1', { includeHiddenElements: true })).toBeTruthy();
    // The result arrives through a promise, so the async `act` lets the opener's `await` go on
    // before the list is checked.
    await act(async () => fireEvent.press(screen.getByText('finish')));
    expect(results).toStrictEqual(['done']);
    expect(screen.getByText('shell 1')).toBeTruthy();
  });

  test('the back key closes the top page without a result', async () => {
    const { services } = await appTestServices();
    const results: (string | undefined)[] = [];
    await renderScreen(<Opener onResult={(r) => results.push(r)} />, services);
    fireEvent.press(screen.getByText('open'));
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    // One entry holding undefined: the promise did resolve. Had it stayed pending, the list would
    // be empty.
    expect(results).toStrictEqual([undefined]);

    expect(screen.queryByText('finish')).toBeNull();
    // with no page open the key is left to the system
    expect(pressBack()).toBe(false);
  });
});
