// Sizes of the layout on wide screens: pages stay readable on a desktop browser or a tablet
// and keep the phone layout at phone widths.

/** The widest a list or a conversation runs; wider lines are hard to read. */
export const READABLE_MAX_WIDTH = 840;

/** Material 3's widest basic dialog. */
export const DIALOG_MAX_WIDTH = 560;

/** The space a dialog keeps from the window's sides (Paper's own margin). */
export const DIALOG_MARGIN = 26;

/** Up to this width the fleet is a phone's two columns. */
export const PHONE_MAX_WIDTH = 600;

/** Below this, a fleet tile's name and label stop fitting; wider screens add columns instead. */
export const FLEET_MIN_TILE = 200;

/** The fleet's width-to-height ratio of a cell. */
export const FLEET_TILE_RATIO = 1.15;

/** A dialog's width in a window of this width. */
export function dialogWidth(windowWidth: number): number {
  return Math.max(0, Math.min(DIALOG_MAX_WIDTH, windowWidth - 2 * DIALOG_MARGIN));
}

/** The width of the readable column in a window of this width. */
export function columnWidth(windowWidth: number): number {
  return Math.max(0, Math.min(READABLE_MAX_WIDTH, windowWidth));
}

/** How many fleet columns a grid this wide holds: two on a phone, more as tiles fit. */
export function fleetColumns(gridWidth: number): number {
  if (!(gridWidth > PHONE_MAX_WIDTH)) return 2;
  return Math.max(2, Math.floor(gridWidth / FLEET_MIN_TILE));
}

/** From this width a list page and the chat it opens show side by side (tablets, desktops). */
export const TWO_PANES_MIN_WIDTH = 960;

/** The width of the list at the left when two panes show. */
export const LIST_PANE_WIDTH = 380;

/** Whether a window this wide shows two panes. */
export function showsTwoPanes(windowWidth: number): boolean {
  return windowWidth >= TWO_PANES_MIN_WIDTH;
}
