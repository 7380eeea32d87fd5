import lottie, { type AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

/** A JSON animation playing in a loop (browser: rendered by lottie-web, no remote code). */
export function LoopingAnimation({ source, width, height }: { source: object; width: number; height: number }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const container = ref.current as unknown as HTMLElement | null;
    if (!container) return;
    let item: AnimationItem | undefined;
    try {
      item = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData: source });
    } catch (error) {
      console.error('animation failed to start', error);
    }
    return () => item?.destroy();
  }, [source]);
  return <View ref={ref} style={{ width, height }} />;
}
