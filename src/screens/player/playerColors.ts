/**
 * The player's text colours on the page background: the highlighted lyric in white, its near
 * lines half-bright and the rest faint, both faint ones still above 4.5:1 so they stay readable.
 */
export const LYRIC_CURRENT_COLOR = '#FFFFFF';
export const LYRIC_NEAR_COLOR = '#B3B3B5';
export const LYRIC_FAR_COLOR = '#858290';
/** Controls that are switched off (shuffle off, repeat none): dimmed, yet 3:1 as an icon must be. */
export const CONTROL_OFF_COLOR = '#858290';
