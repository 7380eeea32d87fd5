import { observer } from 'mobx-react-lite';
import { UIText, type EdgeInsets } from '../../base/brick';
import { useDesignScale } from '../style/scale';
import { useThemeController } from './themeAccess';

export interface NXSolidButtonProps {
  onTap?: () => void;
  text: string;
  textColor: string;
  /** Fill; the current theme colour when unset (and the button follows it). */
  color?: string;
  fontSize?: number;
  margin?: EdgeInsets;
  radius?: number;
  accessibilityLabel?: string;
  testID?: string;
}

/** A filled, rounded button with bold centred text, as wide as its parent allows. */
export const NXSolidButton = observer(function NXSolidButton(props: NXSolidButtonProps) {
  const theme = useThemeController();
  const { w, sp } = useDesignScale();
  const fill = props.color ?? theme.themeModel.themeColor;
  return (
    <UIText
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel ?? props.text}
      text={props.text}
      textColor={props.textColor}
      fontSize={props.fontSize ?? sp(14)}
      fontWeight="700"
      textAlign="center"
      color={fill}
      radius={props.radius ?? w(24)}
      height={w(48)}
      margin={props.margin}
      alignment={{ x: 0, y: 0 }}
      onTap={props.onTap ?? noop}
    />
  );
});

function noop(): void {}
