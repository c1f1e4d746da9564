/*
 * Renders the settings screen on its own, without the shell and its tabs, and finds the controls
 * by role, accessible name and accessibility value. Each test starts with its own services from
 * the helper. Where a test changes a control, it queries the screen again afterwards, because what
 * counts is the state announced after the re-render. Test ids mainly tie a spoken name or value to
 * the element that is visible.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { appTestServices } from '../../../testing/appTestServices';
import { renderScreen } from '../../../testing/renderScreen';
import { SettingsScreen } from '../SettingsScreen';

// What TalkBack reads on the settings screen: the names, roles and states of its controls.
async function renderSettings() {
  const { services } = await appTestServices();
  await renderScreen(<SettingsScreen />, services);
}

describe('SettingsScreen for screen readers', () => {
  test('the switch is named after its title and reports whether it is on', async () => {
    await renderSettings();
    const toggle = screen.getByRole('switch', { name: '음량 평준화 (Loudnorm)' });
    expect(toggle).not.toBeChecked();
    fireEvent(toggle, 'valueChange', true);
    expect(screen.getByRole('switch', { name: '음량 평준화 (Loudnorm)' })).toBeChecked();
  });

  test('a tap anywhere on the switch row flips it', async () => {
    await renderSettings();
    // The press lands on the title text and bubbles up to the nearest ancestor with a press
    // handler, so this passes only while the row around the text handles taps.
    fireEvent.press(screen.getByText('음량 평준화 (Loudnorm)'));
    expect(screen.getByRole('switch')).toBeChecked();
    expect(screen.getByText('음량이 일정하게 맞춰지지만, 서버 변환 시간이 약 10~15초 더 소요됩니다.')).toBeTruthy();
  });

  test('the slider is adjustable, named, and gives its value as the text on screen', async () => {
    await renderSettings();
    const slider = screen.getByRole('adjustable', { name: '가사 글자 크기' });
    expect(slider).toHaveAccessibilityValue({ min: 11, max: 22, now: 14, text: '14 pt' });
    fireEvent(slider, 'valueChange', 19);
    // Just the listed keys are compared, so min and max can be left out here.
    expect(screen.getByRole('adjustable', { name: '가사 글자 크기' })).toHaveAccessibilityValue({
      now: 19,
      text: '19 pt',
    });
    expect(screen.getByTestId('font-size-label')).toHaveTextContent('19 pt');
  });

  test('"블루투스 지연 보정" is an adjustable from 0 to 500 ms that stays on its 10 ms steps', async () => {
    await renderSettings();
    // A function rather than a constant, so each assertion queries the slider as it is after the
    // latest render.
    const slider = () => screen.getByRole('adjustable', { name: '블루투스 지연 보정' });
    expect(slider()).toHaveAccessibilityValue({ min: 0, max: 500, now: 0, text: '0 ms' });
    // 123.4 lies between the steps 120 and 130; both the announced value and the visible label
    // must come out as 120.
    fireEvent(slider(), 'valueChange', 123.4);
    expect(slider()).toHaveAccessibilityValue({ now: 120, text: '120 ms' });
    expect(screen.getByTestId('bluetooth-delay-label')).toHaveTextContent('120 ms');
  });

  test('text fields, buttons and section titles carry Korean names and roles', async () => {
    await renderSettings();
    // toBe compares identity: the Korean label has to sit on the very element that holds the text,
    // not on a wrapper.
    expect(screen.getByLabelText('서버 URL')).toBe(screen.getByTestId('server-url'));
    expect(screen.getByLabelText('음원 저장 폴더')).toBe(screen.getByTestId('save-path'));
    for (const name of ['저장 폴더 선택', '저장 폴더 기본값', '설정 저장']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByRole('header', { name: '설정' })).toBeTruthy();
    for (const name of ['서버 설정', '다운로드 옵션', '가사 화면 설정', '휴대폰 저장 경로', '앱 정보']) {
      expect(screen.getByRole('header', { name })).toBeTruthy();
    }
  });
});
