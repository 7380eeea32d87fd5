import { Text, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { logger } from '../../base/utils/logger';
import { MessageBoundary } from './MessageBoundary';

/** A message view that cannot draw the texts it is told to fail on. */
function Bubble({ text, failOn }: { text: string; failOn: string }) {
  if (text.includes(failOn)) throw new Error('cannot draw this message');
  return <Text testID="bubble">{`drawn: ${text}`}</Text>;
}

/**
 * Keys are positions, so each boundary survives a rerender with its state; keyed by text, a
 * changed message would mount a fresh boundary and the retry would go untested.
 */
function Conversation({ texts }: { texts: string[] }) {
  return (
    <View>
      {texts.map((text, at) => (
        <MessageBoundary key={at} text={text} color="#FFFFFF" fontSize={15}>
          <Bubble text={text} failOn="炸" />
        </MessageBoundary>
      ))}
    </View>
  );
}

describe('a message whose view throws', () => {
  it('shows as written while the others draw, says so once, and is tried again when its text grows on', async () => {
    const warn = jest.spyOn(logger, 'w').mockImplementation(() => undefined);
    // React itself reports caught render errors to the console, so that output is silenced too.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const view = await render(<Conversation texts={['你好', '一个会炸的回答', '再见']} />);
      expect(screen.getAllByTestId('bubble').map((b) => b.props.children)).toEqual(['drawn: 你好', 'drawn: 再见']);
      expect(screen.getByTestId('message-plain').props.children).toBe('一个会炸的回答');
      // The failing text has 7 characters, and the log carries that count rather than the text.
      expect(warn.mock.calls).toEqual([[expect.stringContaining('shown as written (7 characters)'), expect.any(Error)]]);

      // The same text is not tried again on a redraw; a changed one is.
      await view.rerender(<Conversation texts={['你好', '一个会炸的回答', '再见!']} />);
      // The boundary remembers the text it failed on, so equal text keeps the plain view without
      // drawing the bubble again.
      expect(warn).toHaveBeenCalledTimes(1);
      await view.rerender(<Conversation texts={['你好', '一个回答', '再见!']} />);
      expect(screen.queryByTestId('message-plain')).toBeNull();
      expect(screen.getAllByTestId('bubble')).toHaveLength(3);
    } finally {
      warn.mockRestore();
      consoleError.mockRestore();
    }
  });
});
