import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { importSplit } from '../common/splitImport';

/**
 * A JSON animation playing in a loop (browser: rendered by lottie-web, no remote code). The player is
 * a large module that only the loading overlay needs, so it loads when an animation first shows.
 */
export function LoopingAnimation({ source, width, height }: { source: object; width: number; height: number }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    let item: AnimationItem | undefined;
    let live = true;
    importSplit(() => import('lottie-web')).then(
      ({ default: lottie }) => {
        const container = ref.current as unknown as HTMLElement | null;
        if (!live || !container) return;
        try {
          item = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData: source });
        } catch (error) {
          console.error('animation failed to start', error);
        }
      },
      (error: unknown) => console.error('animation player failed to load', error),
    );
    return () => {
      live = false;
      item?.destroy();
    };
  }, [source]);
  return <View ref={ref} style={{ width, height }} />;
}
