import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { textOf } from '../i18n/texts';
import { useDesignScale } from '../style/scale';
import { GeneratingAnimation } from './replyControls';
import { palette } from '../../base/style/palette';

/** Without a new piece for this long, the animation says the answer is still being written. */
export const STALL_NOTE_MS = 10_000;

/**
 * The generating animation after the text being written; when `text` has not grown for
 * `STALL_NOTE_MS` it says "仍在生成…" beside it, until the next piece comes.
 */
export function GeneratingIndicator({ text }: { text: string }) {
  const { sp } = useDesignScale();
  // The text that stalled: a new piece makes it another, with no redraw of its own.
  const [stalledAt, setStalledAt] = useState<string | undefined>(undefined);
  useEffect(() => {
    const timer = setTimeout(() => setStalledAt(text), STALL_NOTE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  const stalled = stalledAt === text;
  return (
    <>
      <GeneratingAnimation />
      {stalled ? (
        <Text testID="still-generating" style={{ color: palette.stillGenerating, fontSize: sp(12) }}>
          {` ${textOf('stillGenerating')}`}
        </Text>
      ) : null}
    </>
  );
}
