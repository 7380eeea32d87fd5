import { UIText, type EdgeInsets } from '../brick';
import { useDesignScale } from '../style/scale';

export interface SolidButtonProps {
  onTap?: () => void;
  text: string;
  textColor: string;
  /** Fill. */
  color: string;
  fontSize?: number;
  margin?: EdgeInsets;
  radius?: number;
  accessibilityLabel?: string;
  /** Drawn as it is, but exposed as disabled and not tappable. */
  disabled?: boolean;
  /** Exposed as busy (work under way). */
  busy?: boolean;
  testID?: string;
}

/** A filled, rounded button with bold centred text, as wide as its parent allows. */
export function SolidButton(props: SolidButtonProps) {
  const { w, sp } = useDesignScale();
  return (
    <UIText
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel ?? props.text}
      accessibilityState={props.disabled || props.busy ? { disabled: props.disabled, busy: props.busy } : undefined}
      text={props.text}
      textColor={props.textColor}
      fontSize={props.fontSize ?? sp(14)}
      fontWeight="700"
      textAlign="center"
      color={props.color}
      radius={props.radius ?? w(24)}
      height={w(48)}
      margin={props.margin}
      alignment={{ x: 0, y: 0 }}
      onTap={props.onTap ?? noop}
    />
  );
}

function noop(): void {}
