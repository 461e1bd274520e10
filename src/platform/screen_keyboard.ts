// Whether giving a text field the focus brings up a keyboard on the screen. On phones it does.
export function focusShowsScreenKeyboard(): boolean {
  return true;
}
