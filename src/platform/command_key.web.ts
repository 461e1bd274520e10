// Whether the keyboard's shortcuts take the Command key (⌘) rather than Control: in a browser on
// Apple's systems they do.
export function usesCommandKey(): boolean {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  return /mac|iphone|ipad|ipod/i.test(nav.userAgentData?.platform || nav.platform || '');
}
