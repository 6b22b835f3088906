/**
 * Every icon glyph the app draws, by set. The bundle carries fonts made of
 * these glyphs alone (`npx tsx scripts/icon-fonts.ts` makes them again after
 * a change here); the icon components accept only these names, so a glyph
 * missing from the fonts fails the type-check. Names handed to Paper (`icon`
 * props, typed as any string) are checked by `scripts/icon-fonts.test.ts`.
 */

export const MATERIAL_ICON_NAMES = [
  'arrow-forward-ios',
  'block',
  'camera-alt',
  'cancel',
  'check-circle',
  'church',
  'close',
  'content-copy',
  'credit-card',
  'delete',
  'download',
  'error',
  'error-outline',
  'help-outline',
  'logout',
  'message',
  'movie',
  'notifications',
  'person',
  'picture-as-pdf',
  'play-arrow',
  'qr-code',
  'radio-button-unchecked',
  'refresh',
  'schedule',
  'swap-horiz',
  'swipe',
  'verified-user',
  'warning',
  'warning-amber',
  'wifi-off',
] as const;

export const COMMUNITY_ICON_NAMES = [
  'arrow-left',
  'cancel',
  'card-account-details',
  'check',
  'check-circle',
  'clock-outline',
  'close',
  'content-copy',
  'credit-card',
  'delete-outline',
  'eye',
  'eye-off',
  'file-document-edit-outline',
  'help-circle-outline',
  'menu-down',
  'qrcode',
  'radiobox-blank',
  'radiobox-marked',
  'refresh',
  'swap-horizontal',
  // Drawn by Paper itself: Snackbar's close, iOS radio button's check, the
  // back arrow, and what its checkbox, menus, lists and search bar would use.
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'magnify',
  'menu-up',
  'minus-box',
] as const;

export type MaterialIconName = (typeof MATERIAL_ICON_NAMES)[number];
export type CommunityIconName = (typeof COMMUNITY_ICON_NAMES)[number];
