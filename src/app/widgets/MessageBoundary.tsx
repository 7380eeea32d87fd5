import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { logger } from '../../base/utils/logger';

interface Props {
  /** What the message says, shown as written when its view cannot be drawn. */
  text: string;
  color: string;
  fontSize: number;
  testID?: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** The text the view failed on (null until read); a new text (a reply growing on) gets another try. */
  failedOn: string | null;
}

/**
 * One stored or arriving message whose view throws is shown as its plain text, so it never takes the
 * conversation (or the start, which draws the chat behind its wait) down with it.
 */
export class MessageBoundary extends Component<Props, State> {
  override state: State = { failed: false, failedOn: null };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true, failedOn: null };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (!state.failed) return null;
    if (state.failedOn === null) return { failedOn: props.text };
    return state.failedOn === props.text ? null : { failed: false, failedOn: null };
  }

  override componentDidCatch(error: unknown): void {
    logger.w(`a message could not be drawn; shown as written (${this.props.text.length} characters)`, error);
  }

  override render(): ReactNode {
    const { text, color, fontSize, testID, children } = this.props;
    if (!this.state.failed) return children;
    return (
      <Text testID={testID ?? 'message-plain'} selectable style={{ color, fontSize, paddingHorizontal: fontSize, paddingVertical: fontSize / 2 }}>
        {text}
      </Text>
    );
  }
}
