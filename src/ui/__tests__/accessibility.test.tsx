/*
 * Renders the shared interface parts one at a time and looks at them as a screen reader would: by
 * role, name, selected state, and whether they are reachable at all. Where something must be
 * hidden, a test makes two queries, since a plain one coming back empty would also pass if the
 * element were not drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { appTestServices } from '../../testing/appTestServices';
import { renderScreen, settle } from '../../testing/renderScreen';
import { AppBar } from '../AppBar';
import { useBottomMessages } from '../BottomMessages';
import { useDialogs } from '../Dialogs';
import { DecorativeIcon, paperSettings } from '../icons';
import { NavigationBar } from '../NavigationBar';

async function render(ui: React.ReactElement) {
  const { services } = await appTestServices();
  return renderScreen(ui, services);
}

const TABS = [
  { key: 'search', label: '검색', icon: 'magnify' },
  { key: 'library', label: '내 음악', icon: 'music-box-multiple' },
] as const;

/**
 * The bar shows whichever index it is given, so the selection has to be held here for a press to
 * have a visible effect.
 */
function Tabs() {
  const [selected, setSelected] = useState(0);
  return <NavigationBar destinations={TABS} selectedIndex={selected} onSelect={setSelected} />;
}

describe('shared building blocks for screen readers', () => {
  test('each destination is a named tab; only the current one is selected', async () => {
    await render(<Tabs />);
    expect(screen.getByRole('tab', { name: '검색' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '내 음악' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: '내 음악' }));
    expect(screen.getByRole('tab', { name: '내 음악' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '검색' })).not.toBeSelected();
  });

  test('the app bar title is a header and the back button is called "뒤로"', async () => {
    const onBack = jest.fn();
    await render(<AppBar title="재생 중" onBack={onBack} />);
    expect(screen.getByRole('header', { name: '재생 중' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '뒤로' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('decorative icons, Paper icons included, are hidden from TalkBack', async () => {
    await render(
      <View>
        <DecorativeIcon name="magnify" testID="icon" />
        {paperSettings.icon?.({ name: 'folder', size: 24, direction: 'ltr', testID: 'paper-icon' })}
      </View>,
    );
    for (const id of ['icon', 'paper-icon']) {
      // The plain query leaves out what is hidden from accessibility; the next one proves that the
      // icon is there all the same.
      expect(screen.queryByTestId(id)).toBeNull();
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  test('every bottom message is announced as it appears, the same text again too', async () => {
    // Replaced by a function that does nothing but record its calls, which are compared below.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    function Saver() {
      const messages = useBottomMessages();
      return <Button onPress={() => messages.show('설정 저장 완료', { floating: true })}>save</Button>;
    }
    await render(<Saver />);
    fireEvent.press(screen.getByText('save'));
    // Lets the first message come through before the second press, so that the two are separate
    // appearances of the same text.
    await settle();
    fireEvent.press(screen.getByText('save'));
    // The whole list of calls is compared, so a message announced twice, or a repeat that was
    // swallowed, fails alike.
    await waitFor(() => expect(announce.mock.calls).toEqual([['설정 저장 완료'], ['설정 저장 완료']]));
    await settle();
    announce.mockRestore();
  });

  test('while a dialog is open the screen under it is hidden from TalkBack', async () => {
    // Does nothing until the dialog's content is built, which puts the real closing function here
    // for the test to call from outside.
    let close: (r: boolean | undefined) => void = () => {};
    function Opener() {
      const dialogs = useDialogs();
      return (
        <View>
          <Text>under the dialog</Text>
          <Button
            onPress={() =>
              dialogs.show<boolean>(
                (c) => {
                  close = c;
                  return <Dialog.Title>확인</Dialog.Title>;
                },
                { dismissable: false },
              )
            }
          >
            open
          </Button>
        </View>
      );
    }
    await render(<Opener />);
    fireEvent.press(screen.getByText('open'));
    await waitFor(() => expect(screen.getByRole('header', { name: '확인' })).toBeTruthy());
    await settle();
    // Gone for a plain query yet still found with hidden elements included: the screen stays
    // mounted under the dialog.
    expect(screen.queryByText('under the dialog')).toBeNull();
    expect(screen.getByText('under the dialog', { includeHiddenElements: true })).toBeTruthy();
    // Closing updates state from outside any event, so it is wrapped in `act`; the screen must
    // then be reachable again.
    await act(async () => close(true));
    await waitFor(() => expect(screen.getByText('under the dialog')).toBeTruthy());
    await settle();
  });
});
