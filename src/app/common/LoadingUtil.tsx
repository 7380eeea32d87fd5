/*
 * Keeps one shared loading state and draws it as an overlay over the whole parent view. Code
 * anywhere calls `show` and `dismiss` on that state, and the mounted host, being a MobX observer,
 * redraws itself. Without a mounted host the calls change the state but nothing appears.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { ASSET_PACKAGE, assetKey, resolveAsset } from '../../base/brick';
import { LoopingAnimation } from '../widgets/LoopingAnimation';
import { w } from '../style/scale';
import { palette } from '../../base/style/palette';
import { textOf } from '../i18n/texts';

export interface LoadingStyle {
  dark: boolean;
  radius: number;
  padding: number;
  /** Blocks input and cannot be dismissed by a tap while it shows. */
  blocking: boolean;
  /**
   * Passed through `w` before use, unlike radius and padding, and used for the height as well.
   */
  indicatorWidth: number;
}

class LoadingState {
  visible = false;
  style: LoadingStyle = { dark: true, radius: 7, padding: 0, blocking: true, indicatorWidth: 80 };

  constructor() {
    makeObservable(this, { visible: observable, style: observableRef, show: action, dismiss: action, configure: action });
  }

  /**
   * Takes a whole new object because `style` is observed by reference; changing a field of the
   * current one would not redraw the host.
   */
  configure(style: LoadingStyle): void {
    this.style = style;
  }
  show(): void {
    this.visible = true;
  }
  /**
   * Visibility is a flag, not a count: after two `show` calls a single `dismiss` hides the
   * overlay.
   */
  dismiss(): void {
    this.visible = false;
  }
}

/** The app root's loading overlay, callable from any controller. */
export const LoadingUtil = new LoadingState();

export const LoadingHost = observer(function LoadingHost() {
  if (!LoadingUtil.visible) return null;
  const style = LoadingUtil.style;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={style.blocking ? 'auto' : 'none'} accessibilityLabel={textOf('loading')}>
      <View style={styles.center}>
        <View style={{ borderRadius: style.radius, padding: style.padding, backgroundColor: style.dark ? palette.loadingBoxDark : palette.surfaceLight }}>
          <LoadingIndicator size={w(style.indicatorWidth)} />
        </View>
      </View>
    </View>
  );
});

/** The brand's loading animation ("files/loading.json" of the asset package). */
function LoadingIndicator({ size }: { size: number }) {
  const animation = resolveAsset(assetKey(ASSET_PACKAGE, 'files/loading.json'));
  // When the asset does not resolve to an object, an empty view of the same size keeps the box
  // from collapsing.
  return typeof animation === 'object' ? <LoopingAnimation source={animation} width={size} height={size} /> : <View style={{ width: size, height: size }} />;
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
