/*
 * Renders a named icon as an Svg whose path data comes from a plain lookup function. The component
 * sets the outer size, the test id and the label, then passes name and colour on; the paths are
 * written for the fixed 24-unit view box, so `size` scales them without touching any coordinate.
 */
import Svg, { Circle, Path } from 'react-native-svg';

export type StandardIconName =
  | 'download'
  | 'error'
  | 'arrowDownward'
  | 'refresh'
  | 'check'
  | 'chevronLeft'
  | 'chevronRight'
  | 'copy'
  | 'thumbUp'
  | 'thumbDown'
  | 'speaker'
  | 'stop'
  | 'share'
  | 'switchModel';

interface Props {
  name: StandardIconName;
  size?: number;
  color: string;
  accessibilityLabel?: string;
}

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

function shape(name: StandardIconName, color: string) {
  // There is no default case, so a name added to the union needs its own case here; without one
  // the Svg stays empty.
  switch (name) {
    case 'download':
      return <Path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" stroke={color} {...stroke} />;
    case 'error':
      // The second path ends in a line only .01 long, which the round caps turn into a dot.
      return (
        <>
          <Circle cx={12} cy={12} r={9} stroke={color} {...stroke} />
          <Path d="M12 7.5v5.5M12 16.5v.01" stroke={color} {...stroke} />
        </>
      );
    case 'arrowDownward':
      return <Path d="M12 4.5v15M6 13.5l6 6 6-6" stroke={color} {...stroke} />;
    case 'refresh':
      // The arc runs clockwise around (12, 12) with radius 7, from (19, 12) to (16.95, 7.05),
      // which leaves 45 degrees open beside the arrow head.
      return <Path d="M19 12a7 7 0 11-2.05-4.95M19 4.5v4h-4" stroke={color} {...stroke} />;
    case 'check':
      return <Path d="M5 12.5l4.5 4.5L19 7.5" stroke={color} {...stroke} />;
    case 'chevronLeft':
      return <Path d="M14.5 6l-6 6 6 6" stroke={color} {...stroke} />;
    case 'chevronRight':
      return <Path d="M9.5 6l6 6-6 6" stroke={color} {...stroke} />;
    case 'copy':
      return <Path d="M9 9h10v10H9zM15 9V5H5v10h4" stroke={color} {...stroke} />;
    case 'thumbUp':
      return <Path d="M7 11v8H4v-8zM7 11l4-7c1.5 0 2.5 1 2 3l-.5 3H19c1 0 1.7.9 1.5 1.9l-1.3 6A2 2 0 0117.2 19H7" stroke={color} {...stroke} />;
    case 'thumbDown':
      return <Path d="M7 13V5H4v8zM7 13l4 7c1.5 0 2.5-1 2-3l-.5-3H19c1 0 1.7-.9 1.5-1.9l-1.3-6A2 2 0 0017.2 5H7" stroke={color} {...stroke} />;
    case 'speaker':
      return <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 010 6M18 6.5a7.5 7.5 0 010 11" stroke={color} {...stroke} />;
    case 'stop':
      return <Path d="M7 7h10v10H7z" stroke={color} {...stroke} />;
    case 'share':
      return <Path d="M12 15V4M8 8l4-4 4 4M5 12v7h14v-7" stroke={color} {...stroke} />;
    case 'switchModel':
      return <Path d="M4 8h14l-3.5-3.5M20 16H6l3.5 3.5" stroke={color} {...stroke} />;
  }
}
