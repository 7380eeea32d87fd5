/*
 * Draws the icon for a name as stroked SVG shapes. `StandardIcon` sets up the 24-unit canvas and
 * scales it to `size`, and `shape` picks the paths, which share one stroke style and take their
 * colour from the caller.
 */
import Svg, { Circle, Path } from 'react-native-svg';

export type StandardIconName =
  | 'download'
  | 'error'
  | 'arrowDownward'
  | 'refresh'
  | 'check'
  | 'chevronLeft'
  | 'chevronRight';

interface Props {
  name: StandardIconName;
  size?: number;
  color: string;
  accessibilityLabel?: string;
}

/**
 * The width is in grid units and grows with the icon: 2.2 at size 24, 4.4 at size 48.
 */
const stroke = { fill: 'none', strokeWidth: 2.2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Small line icons on a 24-unit grid, drawn in one colour. */
export function StandardIcon({ name, size = 24, color, accessibilityLabel }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityLabel={accessibilityLabel}
      testID={`icon-${name}`}
    >
      {shape(name, color)}
    </Svg>
  );
}

/**
 * A name added to the union needs a case here, otherwise its icon is empty.
 */
function shape(name: StandardIconName, color: string) {
  switch (name) {
    case 'download':
      return <Path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" stroke={color} {...stroke} />;
    case 'error':
      // The second stroke of the path is only 0.01 long; its round ends make it show as a dot.
      return (
        <>
          <Circle cx={12} cy={12} r={9} stroke={color} {...stroke} />
          <Path d="M12 7.5v5.5M12 16.5v.01" stroke={color} {...stroke} />
        </>
      );
    case 'arrowDownward':
      return <Path d="M12 4.5v15M6 13.5l6 6 6-6" stroke={color} {...stroke} />;
    case 'refresh':
      return <Path d="M19 12a7 7 0 11-2.05-4.95M19 4.5v4h-4" stroke={color} {...stroke} />;
    case 'check':
      return <Path d="M5 12.5l4.5 4.5L19 7.5" stroke={color} {...stroke} />;
    case 'chevronLeft':
      return <Path d="M14.5 6l-6 6 6 6" stroke={color} {...stroke} />;
    case 'chevronRight':
      return <Path d="M9.5 6l6 6-6 6" stroke={color} {...stroke} />;
  }
}
