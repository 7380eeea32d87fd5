/*
 * Tells which product flavour, channel text and strict-mode flag the running app has, and hands
 * the channel to the native side for statistics. The flavour comes from a native method call; the
 * channel number is read from the channel file, and the platform name decides whether that file is
 * read. The native channel, platform and debug check are static fields, so replacing one changes
 * the answers of the methods that use it.
 */
import { Platform } from 'react-native';
import { nativeChannel, type MethodChannel } from '../../platform/nativeBridge';
import { readChannelFile } from '../../platform/channelFile';
import { ProductFlavorType } from '../config/project_config/ProductFlavorType';
import { LogUtil } from '../utils/LogUtil';
import { appSettings, isReleaseBuild } from '../config/AppSettings';

const STRICT_CHANNEL = '003';

/** The app's native bridge: flavour, channel and the statistics pre-initialisation. */
export class MyPlugin {
  static channel: MethodChannel = nativeChannel;
  /** Overridable for tests that play another platform. */
  static platform: () => string = () => Platform.OS;
  static isDebug: () => boolean = () => !isReleaseBuild;

  /**
   * A failed call, a null answer and an unknown name all end as ailumo; the answer is compared in
   * lower case, so "Parlo" gives parlo.
   */
  static async getProductFlavor(): Promise<ProductFlavorType> {
    let answer = '';
    try {
      answer = String((await MyPlugin.channel.invokeMethod('getProductFlavor')) ?? '');
    } catch {
      answer = '';
    }
    const flavor = answer.toLowerCase();
    if (flavor === 'ailumo') {
      LogUtil.d('当前马甲:AILumo');
      return ProductFlavorType.ailumo;
    }
    if (flavor === 'parlo') {
      LogUtil.d('当前马甲:Parlo');
      return ProductFlavorType.parlo;
    }
    if (MyPlugin.isDebug()) {
      const os = MyPlugin.platform();
      const hint =
        os === 'android'
          ? '请检查 Android 的 productFlavors 配置'
          : os === 'ios'
            ? '请检查 iOS 的 Scheme 配置'
            : '不支持的设备类型';
      LogUtil.d(`未匹配到有效的马甲，使用默认马甲 AILumo（${hint}）`);
    }
    return ProductFlavorType.ailumo;
  }

  /**
   * On Android a file channel of "003" gives "lumoa_003", and a missing or null one gives
   * "lumoa_null".
   */
  static async getChannel(): Promise<string> {
    const os = MyPlugin.platform();
    if (os === 'ios') return 'lumoi_';
    if (os === 'android') {
      const file = (await readChannelFile()) as Record<string, unknown>;
      return `lumoa_${textForm(file['channel'])}`;
    }
    return 'lumoa';
  }

  static async isStrictMode(): Promise<boolean> {
    if (MyPlugin.platform() === 'ios') return false;
    const file = (await readChannelFile()) as Record<string, unknown>;
    const channel = file['channel'];
    // A number such as 3 throws here instead of quietly counting as not strict; a missing or null
    // channel passes and answers false.
    if (channel !== undefined && channel !== null && typeof channel !== 'string') {
      throw new TypeError(`channel is not a text: ${String(channel)}`);
    }
    return channel === STRICT_CHANNEL;
  }

  static async isDelayInitChannel(): Promise<boolean> {
    return true;
  }

  static async uMPreInit(): Promise<void> {
    if (MyPlugin.platform() !== 'android') return;
    const channel = await MyPlugin.getChannel();
    await MyPlugin.channel.invokeMethod('uMPreInit', { appKey: appSettings.STATISTICS_ANDROID_KEY, channel });
  }
}

function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}
