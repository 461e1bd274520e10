// A page whose code arrives when first needed (the web build's pages other than Home): loaded by
// its first showing or by `preload`, whichever comes first, then shown at once by every later
// showing. A failed load offers to try again rather than leaving the page blank.
import type { ComponentType } from 'react';
import { lazy, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appUpdate } from '../platform/app_update';
import { PageBar } from './navigation';
import { sizes } from '../theme/theme';
import { StatusPanel } from './status_panel';

export type LazyPage = {
  Page: ComponentType;
  /** Starts the load without showing anything; resolves once it has ended, well or not. */
  preload(): Promise<void>;
};

export const PAGE_LOAD_FAILED_TEXT = 'This page could not be loaded.';

export function lazyPage(
  load: () => Promise<ComponentType>,
  // A page whose code is gone from the server: a newer version is out, which the app offers.
  onFailure: () => void = () => appUpdate.codeLoadFailed(),
): LazyPage {
  let loaded: ComponentType | undefined;
  // The load under way or ended well; cleared by a failure, so the next attempt loads again.
  let current: Promise<ComponentType | null> | undefined;
  const start = () =>
    (current ??= load().then(
      (page) => (loaded = page),
      () => {
        current = undefined;
        onFailure();
        return null;
      },
    ));

  // The attempt at showing the page that the showings draw: the page once its code is here, or
  // the failure panel. Kept out here, as React drops a suspended first render's state.
  let shown: ComponentType<RetryProps> | undefined;
  let failed = false;
  const attempt = () =>
    lazy(async () => {
      const Loaded = await start();
      failed = !Loaded;
      const Shown = ({ onRetry }: RetryProps) => (Loaded ? <Loaded /> : <LoadFailed onRetry={onRetry} />);
      return { default: Shown };
    });
  const retry = () => {
    if (!failed) return;
    failed = false;
    shown = undefined;
  };

  function Page() {
    const [, setTries] = useState(0);
    // A showing that leaves after a failure lets the next one try again.
    useEffect(() => retry, []);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded />;
    }
    const Attempt = (shown ??= attempt());
    return (
      <Attempt
        onRetry={() => {
          retry();
          setTries((n) => n + 1);
        }}
      />
    );
  }

  return {
    Page,
    preload: () => start().then(() => {}),
  };
}

type RetryProps = { onRetry: () => void };

function LoadFailed({ onRetry }: RetryProps) {
  return (
    <View style={styles.page}>
      <PageBar title="" />
      <StatusPanel icon="refresh" text={PAGE_LOAD_FAILED_TEXT}>
        <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.button}>
          Retry
        </Button>
      </StatusPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  button: { minHeight: sizes.touchTarget, justifyContent: 'center' },
});
