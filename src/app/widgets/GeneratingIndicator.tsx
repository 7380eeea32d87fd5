import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { textOf } from '../i18n/texts';
import { useDesignScale } from '../style/scale';
import { GeneratingAnimation } from './replyControls';

/** Without a new piece for this long, the animation says the answer is still being written. */
export const STALL_NOTE_MS = 10_000;

/**
 * The generating animation after the text being written; when `text` has not grown for
 * `STALL_NOTE_MS` it says "仍在生成…" beside it, until the next piece comes.
 */
export function GeneratingIndicator({ text }: { text: string }) {
  const { sp } = useDesignScale();
  const [stalled, setStalled] = useState(false);
  useEffect(() => {
    setStalled(false);
    const timer = setTimeout(() => setStalled(true), STALL_NOTE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return (
    <>
      <GeneratingAnimation />
      {stalled ? (
        <Text testID="still-generating" style={{ color: '#8E8E9A', fontSize: sp(12) }}>
          {` ${textOf('stillGenerating')}`}
        </Text>
      ) : null}
    </>
  );
}
