/*
 * Renders one row action and follows its tooltip through a long press, the release and the delay
 * after it, then checks that a plain press calls the handler once and shows no tooltip.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appTestServices } from '../../testing/appTestServices';
import { renderScreen } from '../../testing/renderScreen';
import { RowAction } from '../RowAction';

// The test renderer runs as the phone: there a row action's tooltip comes with a long press, as Paper's did.
describe('a row action on the phone', () => {
  // Done here rather than at the test's end, so that a failed expectation does not leave the fake
  // clock on.
  afterEach(() => jest.useRealTimers());

  test('a long press shows its tooltip and calls nothing; letting go hides it 1.5 s later; a press acts without one', async () => {
    const onPress = jest.fn();
    const { services } = await appTestServices();
    await renderScreen(
      <RowAction label="삭제: 봄날" tooltip="삭제" icon="delete" onPress={onPress} testID="row-delete" />,
      services,
    );
    const button = screen.getByRole('button', { name: '삭제: 봄날' });
    expect(screen.queryByTestId('tooltip-container')).toBeNull();

    // Switched on after the awaited setup and before the long press, so the tooltip's timers are
    // made on the fake clock.
    jest.useFakeTimers();
    fireEvent(button, 'longPress');
    expect(screen.getByTestId('tooltip-container')).toHaveTextContent('삭제');
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(1400));
    expect(screen.getByTestId('tooltip-container')).toBeTruthy();
    // 1400 + 100 ms reaches exactly the 1500 ms at which it has to be gone.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
  });
});
