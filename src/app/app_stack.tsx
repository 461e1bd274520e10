// The page stack with the app's pages, apart from the shell (main.tsx), which loads this module
// only when it first draws the stack: on the web a first start draws its first frame before any
// of the stack's code (navigation, the pages, all they bring) has run.
import { useEffect, useMemo } from 'react';

import { appPages, preloadPages } from './app_pages';
import { appLinks } from './app_links';
import { PageStack } from '../ui/navigation';
import { HomeScreen } from '../screens/home_screen';
import type { FirstFrameTap } from '../screens/home_first_run';
import { PAGES_BESIDE } from '../screens/pages';
import type { RecentChannels } from '../screens/use_recent_channels';

export type AppStackProps = {
  /** Home's recent channels, already being read as the app started. */
  home?: RecentChannels;
  /** A tap on the web's first frame, for Home to act on once it is up. */
  takeFirstTap?: () => FirstFrameTap | null;
};

export function AppStack({ home, takeFirstTap }: AppStackProps) {
  const pages = useMemo(() => {
    if (!home) return appPages;
    const Home = () => <HomeScreen recent={home} takeFirstTap={takeFirstTap} />;
    return { ...appPages, Home };
  }, [home, takeFirstTap]);
  // The other pages are fetched in the background from here on (on the web).
  useEffect(() => preloadPages(), []);
  return <PageStack pages={pages} initial="Home" title="Cairn" links={appLinks} beside={PAGES_BESIDE} />;
}
