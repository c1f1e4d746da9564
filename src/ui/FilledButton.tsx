import { Button, type ButtonProps } from 'react-native-paper';

import { ON_ACCENT_COLOR, SEED_COLOR } from './theme';

/**
 * The filled accent button of every screen: the accent itself under white text (5.7:1), where
 * Paper's own `contained` would fill it with the lighter text accent.
 */
export function FilledButton(props: Omit<ButtonProps, 'mode' | 'buttonColor' | 'textColor'>) {
  return <Button {...props} mode="contained" buttonColor={SEED_COLOR} textColor={ON_ACCENT_COLOR} />;
}
