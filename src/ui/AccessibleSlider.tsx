import Slider from '@react-native-community/slider';
import type { ComponentProps } from 'react';

import { onKeyDownProps, sliderKeyValue } from './keyboard';
import { SEED_COLOR, TRACK_COLOR } from './theme';

/** A slider's value as screen readers give it: its range, where it stands, and that as the text on screen. */
export interface SpokenValue {
  min: number;
  max: number;
  now: number;
  text: string;
}

export type AccessibleSliderProps = Omit<ComponentProps<typeof Slider>, 'accessibilityLabel' | 'accessibilityValue'> & {
  label: string;
  /** In the units people think in (points, seconds), which may differ from the slider's own. */
  spoken: SpokenValue;
  /** How far an arrow key moves the spoken value; Page keys move a tenth of the range. */
  keyStep?: number;
  /** Called with the spoken value a key moved to. */
  onKeyValue: (value: number) => void;
};

/**
 * A slider in the accent colour (the track it has covered and the thumb) that TalkBack and screen
 * readers announce with its name and value (the phone reads accessibilityValue, the browser the
 * aria attributes), and that the arrow, Page, Home and End keys move in the browser.
 */
export function AccessibleSlider({ label, spoken, keyStep = 1, onKeyValue, ...slider }: AccessibleSliderProps) {
  return (
    <Slider
      minimumTrackTintColor={SEED_COLOR}
      thumbTintColor={SEED_COLOR}
      maximumTrackTintColor={TRACK_COLOR}
      {...slider}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={spoken}
      aria-valuemin={spoken.min}
      aria-valuemax={spoken.max}
      aria-valuenow={spoken.now}
      aria-valuetext={spoken.text}
      focusable
      {...onKeyDownProps((event) => {
        const next = sliderKeyValue(event.key, spoken.now, { min: spoken.min, max: spoken.max, step: keyStep });
        if (next === null) return;
        event.preventDefault();
        onKeyValue(next);
      })}
    />
  );
}
