/*
 * Checks how the native flavour answer and the platform name select flavour, channel and strict
 * mode. Both sources are replaceable members of MyPlugin, so no native code is needed.
 */
import { GlobalConfig } from '../config/GlobalConfig';
import { ProductFlavorType } from '../config/project_config/ProductFlavorType';
import { MyPlugin } from './MyPlugin';

/**
 * The replaced members belong to the shared MyPlugin object, so they are restored after each test
 * to keep one case from reaching the next.
 */
const realChannel = MyPlugin.channel;
const realPlatform = MyPlugin.platform;
afterEach(() => {
  MyPlugin.channel = realChannel;
  MyPlugin.platform = realPlatform;
});

/**
 * The async wrapper turns a throwing `answer` into a rejected promise, the way a failed native
 * call arrives.
 */
function nativeAnswers(answer: () => unknown) {
  MyPlugin.channel = { invokeMethod: async () => answer() };
}

describe('flavour and channel', () => {
  // One name is matched regardless of case; an empty or unknown answer gets the fallback flavour,
  // not an error.
  it.each([
    { answer: 'parlo', flavor: ProductFlavorType.parlo },
    { answer: 'PARLO', flavor: ProductFlavorType.parlo },
    { answer: 'PaRlO', flavor: ProductFlavorType.parlo },
    { answer: 'AILumo', flavor: ProductFlavorType.ailumo },
    { answer: '', flavor: ProductFlavorType.ailumo },
    { answer: 'other', flavor: ProductFlavorType.ailumo },
  ])('native answer "$answer" selects $flavor', async ({ answer, flavor }) => {
    nativeAnswers(() => answer);
    expect(await MyPlugin.getProductFlavor()).toBe(flavor);
  });

  it('falls back to ailumo when the native call fails', async () => {
    nativeAnswers(() => {
      throw new Error('no handler');
    });
    expect(await MyPlugin.getProductFlavor()).toBe(ProductFlavorType.ailumo);
  });

  it.each([
    { platform: 'android', channel: 'lumoa_003', strict: true },
    { platform: 'ios', channel: 'lumoi_', strict: false },
    { platform: 'web', channel: 'lumoa', strict: true },
  ])('on $platform the channel is $channel', async ({ platform, channel, strict }) => {
    // A function, so it must be replaced before the calls below ask for the platform.
    MyPlugin.platform = () => platform;
    expect(await MyPlugin.getChannel()).toBe(channel);
    expect(await MyPlugin.isStrictMode()).toBe(strict);
  });

  // toMatchObject compares just the named fields, so other settings may change without breaking
  // this.
  it('selects the product configuration by flavour', () => {
    expect(GlobalConfig.initProductConfig(ProductFlavorType.parlo)).toMatchObject({ displayName: 'Parlo', applicationId: 'com.qrzn.parlo' });
    expect(GlobalConfig.initProductConfig(ProductFlavorType.ailumo)).toMatchObject({ displayName: 'AILumo', applicationId: 'com.qrzn.ailumo' });
  });
});
