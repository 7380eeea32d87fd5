import { palette } from '../../base/style/palette';
import type { ReactNode, Ref } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { ASSET_PACKAGE, assetKey, resolveAsset } from '../../base/brick';
import { MIN_TARGET, targetPadding } from '../../base/widgets/touchTarget';
import { useDesignScale } from '../style/scale';

// What an answer being written, and one that ended early, show: in the chat and in the studio's record.

const NOTE_COLOR = palette.replyNote;
/** The generating animation is 23 x 10. */
const GENERATING_ASPECT = 10 / 23;

/** The animation that follows a text while it is being written. */
export function GeneratingAnimation() {
  const { w } = useDesignScale();
  const animation = resolveAsset(assetKey(ASSET_PACKAGE, 'drawable/ai_generating.gif'));
  if (animation === undefined) return null;
  return <Image testID="ai-generating" role="status" accessibilityLabel="生成中" source={animation as number} style={{ width: w(23), height: w(23) * GENERATING_ASPECT }} />;
}

/** The stop sign: a square in a ring, `size` points across. */
export function StopIcon({ size, color = palette.textOnDark }: { size: number; color?: string }) {
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, borderWidth: 2, borderColor: color, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: size * 0.34, height: size * 0.34, borderRadius: 2, backgroundColor: color }} />
    </View>
  );
}

/** A short grey line under an answer that says how it ended. */
export function ReplyNote({ testID, text }: { testID: string; text: string }) {
  const { w, sp } = useDesignScale();
  return (
    <Text testID={testID} style={{ color: NOTE_COLOR, fontSize: sp(12), marginTop: w(4) }}>
      {text}
    </Text>
  );
}

export interface PillButtonProps {
  testID: string;
  label: string;
  color: string;
  icon?: ReactNode;
  /** Drawn faint and not pressable. */
  disabled?: boolean;
  onPress: () => void;
  ref?: Ref<View>;
}

/** A small rounded control under an answer ("重试", "停止"), its label also its accessible name. */
export function PillButton({ testID, label, color, icon, disabled = false, onPress, ref }: PillButtonProps) {
  const { w, sp } = useDesignScale();
  // The pill is drawn as it is; the target around it is 44 high without moving anything.
  const target = targetPadding(MIN_TARGET, w(8) + sp(13));
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[{ alignSelf: 'flex-start' }, target, { marginTop: w(6) + Number(target.marginVertical) }]}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          // Lengths shrink with the page at a browser zoom while texts grow: a short label keeps 44 across.
          minWidth: MIN_TARGET,
          paddingHorizontal: w(12),
          paddingVertical: w(4),
          borderRadius: w(12),
          backgroundColor: color,
          opacity: disabled ? 0.4 : 1,
        }}
      >
        {icon !== undefined ? <View style={{ marginRight: w(6) }}>{icon}</View> : null}
        <Text style={{ color: palette.textOnDark, fontSize: sp(13) }}>{label}</Text>
      </View>
    </Pressable>
  );
}
