import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import type { PageStack, Route } from './page-stack';

export interface StackedPagesProps {
  pages: PageStack;
  page: (route: Route) => ReactNode;
  /** Runs for each back gesture while the first page is on top; the gesture never closes the app. */
  onFirstPageBack: () => void;
}

/**
 * Draws the stack's pages over each other, each filling the screen. The pages below the top one
 * stay mounted, so the web shell keeps its web view and page while the scanner covers it; they
 * are hidden from accessibility services. A back gesture pops the top page; on the first page it
 * goes to `onFirstPageBack`.
 */
export function StackedPages({ pages, page, onFirstPageBack }: StackedPagesProps) {
  const stacked = useSyncExternalStore(pages.watch, pages.pages);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!pages.pop()) onFirstPageBack();
      return true;
    });
    return () => subscription.remove();
  }, [pages, onFirstPageBack]);
  return (
    <Fragment>
      {stacked.map(({ route, key }, depth) => (
        <View
          key={key}
          style={StyleSheet.absoluteFill}
          importantForAccessibility={depth < stacked.length - 1 ? 'no-hide-descendants' : 'auto'}
        >
          {page(route)}
        </View>
      ))}
    </Fragment>
  );
}
