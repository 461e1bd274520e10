// What a bubble's copy menu holds.

export type CopyItem = { title: 'Copy text' | 'Copy link'; icon: string; value: string };

/** "Copy text" when the message has text, and "Copy link" when the press was on a link. */
export function menuItemsFor(text: string, link: string | undefined): CopyItem[] {
  const items: CopyItem[] = [];
  if (text !== '') items.push({ title: 'Copy text', icon: 'content-copy', value: text });
  if (link !== undefined && link !== '') items.push({ title: 'Copy link', icon: 'link', value: link });
  return items;
}
