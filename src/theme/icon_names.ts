// Every Material icon the app draws. The app ships a font with only these glyphs
// (`npm run gen:icons`); a test fails when a screen names an icon that is missing here.
export const APP_ICON_NAMES = [
  'add',
  'arrow-back',
  'arrow-downward',
  'arrow-drop-down',
  'arrow-upward',
  'bedtime',
  'cancel',
  'chat-bubble-outline',
  'check',
  'check-circle-outline',
  'chevron-left',
  'chevron-right',
  'close',
  'computer',
  'content-copy',
  'devices',
  'dns',
  'grid-view',
  'history',
  'info-outline',
  'key',
  'key-off',
  'keyboard',
  'link',
  'lock',
  'lock-open',
  'more-vert',
  'no-photography',
  'open-in-browser',
  'public',
  'push-pin',
  'qr-code-2',
  'qr-code-scanner',
  'refresh',
  'search',
  'tag',
  'zoom-in',
  'zoom-out',
] as const;

export type AppIconName = (typeof APP_ICON_NAMES)[number];

/**
 * Paper names its own icons (back arrow, menu dots, a chip's check and close) in the community
 * icon set; the app draws them from the Material set like every other icon.
 */
export const PAPER_ICON_NAMES: Record<string, AppIconName> = {
  'arrow-left': 'arrow-back',
  'dots-vertical': 'more-vert',
  'menu-down': 'arrow-drop-down',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'close-circle-outline': 'cancel',
  close: 'close',
  magnify: 'search',
  check: 'check',
};
