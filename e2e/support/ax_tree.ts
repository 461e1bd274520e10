// What a screen reader finds on the page: Chromium's own accessibility tree, through CDP.
import type { Page } from 'playwright-core';

export type AxNode = {
  nodeId: string;
  ignored?: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
};

export async function axTree(page: Page): Promise<{ nodes: AxNode[]; byId: Map<string, AxNode> }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return { nodes, byId: new Map(nodes.map((node) => [node.nodeId, node])) };
  } finally {
    await cdp.detach();
  }
}

/** The text a screen reader reads out for a node and all it holds, in the tree's order. */
export function spoken(node: AxNode, byId: Map<string, AxNode>): string {
  const own = node.role?.value === 'StaticText' ? (node.name?.value ?? '') : '';
  return [own, ...(node.childIds ?? []).map((id) => spoken(byId.get(id)!, byId))]
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The names of the controls of `role` that a screen reader can reach. */
export async function reachable(page: Page, role: string): Promise<string[]> {
  const { nodes } = await axTree(page);
  return nodes
    .filter((node) => !node.ignored && node.role?.value === role)
    .map((node) => (node.name?.value ?? '').replace(/[\uE000-\uF8FF]/g, '').trim());
}
