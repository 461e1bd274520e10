// Whether giving a text field the focus brings up a keyboard on the screen: in a phone's or a
// tablet's browser, whose main pointer is a finger, it does; with a mouse or a trackpad there is
// a keyboard at hand.
export function focusShowsScreenKeyboard(): boolean {
  return !window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}
