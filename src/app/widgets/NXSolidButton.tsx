import { observer } from 'mobx-react-lite';
import { SolidButton, type SolidButtonProps } from '../../base/widgets/SolidButton';
import { useThemeController } from './themeAccess';

export interface NXSolidButtonProps extends Omit<SolidButtonProps, 'color'> {
  /** Fill; the current theme colour when unset (and the button follows it). */
  color?: string;
}

/** The base library's solid button, filled with the theme colour unless told otherwise. */
export const NXSolidButton = observer(function NXSolidButton(props: NXSolidButtonProps) {
  const theme = useThemeController();
  return <SolidButton {...props} color={props.color ?? theme.themeModel.themeColor} />;
});
