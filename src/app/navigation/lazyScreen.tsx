import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../ui';

// A screen whose code comes in a chunk of its own on the web (and, on phones, is evaluated on first
// use). `preload` fetches it ahead of need; a first render before it came waits on `Fallback` (a
// blank page unless given), one after draws it at once.
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

function Blank() {
  const { colors } = useAppTheme();
  return <View style={[styles.page, { backgroundColor: colors.secondary }]} />;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = Blank,
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A chunk that failed to come (the network was gone) is asked for again next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(start);
  const Screen = (props: P) => {
    // Decided once per instance, so that what it draws never changes kind (which would rebuild it).
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Fallback />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  Screen.preload = start;
  return Screen;
}

// Starts fetching every screen given, one after the other so that they do not all compete for the
// network and the main thread at once; failures are left to the screen's own first render.
export async function preloadScreens(screens: readonly { preload(): Promise<unknown> }[]): Promise<void> {
  for (const screen of screens) await screen.preload().catch(() => undefined);
}

const styles = StyleSheet.create({ page: { flex: 1 } });
