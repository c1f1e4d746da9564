/**
 * Every icon the app draws, its own and those its component library draws by itself: the build
 * keeps only these glyphs of the icon font, so an icon missing here would draw as an empty box.
 * Drawing one that is not listed fails in tests (see `DecorativeIcon`).
 */
export const ICON_SUBSET = [
  // the app's own
  'alert',
  'cancel',
  'arrow-down',
  'arrow-left',
  'broom',
  'check',
  'check-all',
  'check-circle',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'circle-outline',
  'close',
  'close-circle',
  'cog',
  'content-save',
  'delete',
  'download',
  'drag',
  'download-multiple',
  'export-variant',
  'file-question-outline',
  'folder',
  'folder-lock',
  'magnify',
  'magnify-close',
  'minus',
  'music-box-multiple',
  'music-note',
  'music-off',
  'pause',
  'pencil',
  'play',
  'playlist-check',
  'playlist-minus',
  'playlist-music',
  'playlist-play',
  'playlist-plus',
  'playlist-remove',
  'plus',
  'refresh',
  'repeat',
  'repeat-once',
  'restore',
  'shield-check',
  'shuffle-variant',
  'skip-next',
  'skip-previous',
  'sort',
  'text-box',
  'text-box-outline',
  'timer',
  'timer-outline',
  'tray-arrow-down',
  'volume-high',
  'volume-medium',
  'volume-off',
  // drawn by the component library's own controls (back action, menus, checkboxes, search bars, chips)
  'arrow-up',
  'checkbox-blank-outline',
  'checkbox-marked',
  'dots-horizontal',
  'dots-vertical',
  'menu-down',
  'menu-up',
  'minus-box',
  'page-first',
  'page-last',
] as const;

const listed = new Set<string>(ICON_SUBSET);

/** Whether the build's icon font holds the icon. */
export function inIconSubset(name: string): boolean {
  return listed.has(name);
}
