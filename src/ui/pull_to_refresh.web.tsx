// Pull to refresh in a browser, which draws none of its own for a list (React Native for Web's
// refresh control is only its children): a finger that pulls the list down from its top brings
// an indicator down with it, and letting go far enough refreshes. The pull keeps the browser's
// own pull (a reload of the whole page) from starting in its place.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/theme';
import type { PullToRefreshProps } from './pull_logic';
import { pullDistance, pullRefreshes, PULL_TRIGGER } from './pull_logic';
import { Spinner } from './spinner';

const SIZE = 40;

/** Whether everything that scrolls between `target` and `root` is at its top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== root.parentElement; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

export function PullToRefresh({ refreshing, onRefresh, testID, children }: PullToRefreshProps) {
  const theme = useAppTheme();
  const root = useRef<HTMLElement>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let travel = 0;
    const onStart = (event: TouchEvent) => {
      start = null;
      pulling = false;
      if (event.touches.length !== 1 || latest.current.refreshing || !atTop(event.target, el)) return;
      start = { x: event.touches[0]!.clientX, y: event.touches[0]!.clientY };
    };
    const onMove = (event: TouchEvent) => {
      if (!start || event.touches.length !== 1) return;
      const dy = event.touches[0]!.clientY - start.y;
      const dx = event.touches[0]!.clientX - start.x;
      // Up, or more sideways than down: a scroll, not a pull.
      if (!pulling && (dy < 0 || Math.abs(dx) > Math.abs(dy))) {
        start = null;
        return;
      }
      travel = pullDistance(dy);
      if (travel > 0) pulling = true;
      if (!pulling) return;
      // The list does not scroll meanwhile, and the browser's own pull does not start.
      if (event.cancelable) event.preventDefault();
      setDistance(travel);
    };
    const onEnd = () => {
      if (pulling && pullRefreshes(travel)) latest.current.onRefresh();
      start = null;
      pulling = false;
      travel = 0;
      setDistance(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull takes the move from the list and the browser.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing ? PULL_TRIGGER : distance;
  return (
    <View ref={root as never} style={styles.root}>
      {children(undefined)}
      {shown > 0 ? (
        <View
          testID={testID}
          pointerEvents="none"
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          style={[
            styles.indicator,
            {
              backgroundColor: theme.colors.surfaceContainerHigh,
              transform: [{ translateY: shown - SIZE }],
              opacity: refreshing ? 1 : Math.min(1, distance / PULL_TRIGGER),
            },
          ]}
        >
          {refreshing ? (
            <Spinner size={SIZE / 2} color={theme.colors.primary} />
          ) : (
            // The ring fills as the pull nears the point where letting go refreshes.
            <View
              style={[
                styles.ring,
                {
                  borderColor: theme.colors.primary,
                  transform: [{ rotate: `${(distance / PULL_TRIGGER) * 270}deg` }],
                },
              ]}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: SIZE / 2,
    height: SIZE / 2,
    borderRadius: SIZE / 4,
    borderWidth: 2,
    borderTopColor: 'transparent',
  },
});
