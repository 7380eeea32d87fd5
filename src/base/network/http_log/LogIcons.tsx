/*
 * Draws one of four outline icons, chosen by name, in the caller's colour and scaled from a
 * 24-unit view box to the requested size.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * Each name needs its own branch in LogIcon; one added only here compiles but draws an empty Svg.
 */
export type LogIconName = 'cloudUpload' | 'cloudDownload' | 'errorOutline' | 'expand';

/**
 * Spread before any override: 'expand' sets its strokeWidth afterwards, so 2.4 wins over 1.8.
 */
const stroke = { fill: 'none', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * Shared by both cloud icons, which differ only in the arrow.
 */
const CLOUD = 'M7 18h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.3 9.2 4.5 4.5 0 0 0 7 18z';

/** Outline icons of the log viewer on a 24-unit grid. */
export function LogIcon({ name, size = 24, color }: { name: LogIconName; size?: number; color: string }) {
  // Strokes scale with the box: at size 12 a width of 1.8 is drawn as 0.9.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`log-icon-${name}`}>
      {name === 'cloudUpload' ? (
        <>
          <Path d={CLOUD} stroke={color} {...stroke} />
          <Path d="M12 16v-5M9.5 13.5 12 11l2.5 2.5" stroke={color} {...stroke} />
        </>
      ) : null}
      {name === 'cloudDownload' ? (
        <>
          <Path d={CLOUD} stroke={color} {...stroke} />
          <Path d="M12 11v5M9.5 13.5 12 16l2.5-2.5" stroke={color} {...stroke} />
        </>
      ) : null}
      {name === 'errorOutline' ? (
        <>
          <Circle cx={12} cy={12} r={9} stroke={color} {...stroke} />
          <Path d="M12 7.5v5.5M12 16.3v.2" stroke={color} {...stroke} />
        </>
      ) : null}
      {name === 'expand' ? <Path d="M6 9l6 6 6-6" stroke={color} {...stroke} strokeWidth={2.4} /> : null}
    </Svg>
  );
}
