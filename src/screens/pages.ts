// Every page of the app and what it is given: the table the page stack is typed with, and the
// stack's hooks bound to it.
import type { Channel, Connection } from '../core/models';
import type { MuxClient } from '../host/client';
import type { PageLinks, Pager, PageStackProps } from '../ui/navigation';
import { usePageParams as usePageParamsOf, usePager as usePagerOf } from '../ui/navigation';

/** Every page of the app and what it is given. */
export type Pages = {
  Home: undefined;
  Fleet: undefined;
  AddConnection: undefined;
  Node: { connection: Connection };
  /** `focus`: the key of a message's row, to open the chat at that message rather than the newest. */
  Chat: { client: MuxClient; team: string; channel: Channel; focus?: string };
  /**
   * `fromAddress`: shown from its web address, not from within the app (a link, a reload), so
   * it asks before it starts anything on the host.
   */
  ClaudeAuth: { connection: Connection; team: string; fromAddress?: boolean };
};
export type PageName = keyof Pages;

/** The pages shown beside the list they were opened from, on a wide window. */
export const PAGES_BESIDE: readonly PageName[] = ['Chat'];

/** The app's addresses: how its pages and paths map to each other. */
export type AppLinks = PageLinks<PageName>;

/** The component of each page. */
export type PageComponents = PageStackProps<Pages>['pages'];

export function usePager(): Pager<Pages> {
  return usePagerOf<Pages>();
}

/** The params the opener pushed this page with, or those made from its address. */
export function usePageParams<K extends PageName>(): Pages[K] {
  return usePageParamsOf<Pages, K>();
}
