/** The part of a browser keyboard event that the handlers here read. */
export interface KeyPress {
  key: string;
  preventDefault(): void;
}

/**
 * Props that give a view a key handler in the browser (react-native-web forwards `onKeyDown`;
 * React Native's types do not list it, and on the phone the prop is ignored).
 */
export function onKeyDownProps(handler: (event: KeyPress) => void): object {
  return { onKeyDown: handler };
}

/**
 * Space activates a control whose role is not button (a tab): react-native-web's pressables
 * take Enter for every role but Space only for buttons.
 */
export function spaceActivates(onActivate: () => void): object {
  return onKeyDownProps((event) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault();
    onActivate();
  });
}

/**
 * The value a slider moves to on a key, as the ARIA slider pattern has it: arrows by one step,
 * Page Up/Down by a tenth of the range (at least a step), Home/End to the ends; null for any
 * other key.
 */
export function sliderKeyValue(
  key: string,
  value: number,
  { min, max, step }: { min: number; max: number; step: number },
): number | null {
  const page = Math.max(step, Math.round((max - min) / 10 / step) * step);
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  if (!(key in moves)) return null;
  return Math.min(max, Math.max(min, moves[key]));
}
