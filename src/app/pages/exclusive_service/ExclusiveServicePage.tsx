/*
 * Shows a contact code and account over a banner picture, with all its data taken from MineLogic's
 * serviceConfig. Until that is there the page is still complete: the account line shows its label
 * alone and an empty box stands in for the code.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { Registry } from '../../../base/common/ControllerRegistry';
import { UIImage } from '../../../base/brick';
import { useDesignScale } from '../../style/scale';
import { MyAppBar } from '../../widgets/MyAppBar';
import { MyImage } from '../../widgets/MyImage';
import { MineLogic } from '../mine/MineLogic';
import { ExclusiveServiceLogic } from './ExclusiveServiceLogic';
import { palette } from '../../../base/style/palette';
import { textOf } from '../../i18n/texts';

/** The online service contact: the staff's WeChat QR code and account, as soon as the configuration has come. */
export const ExclusiveServicePage = observer(function ExclusiveServicePage() {
  // The result is unused; nothing drawn below comes from this controller.
  Registry.find(ExclusiveServiceLogic);
  const config = Registry.find(MineLogic).serviceConfig;
  // The banner spans the screen and keeps a 375 to 260 proportion, so it is 260 high on a screen
  // 375 wide. The texts and the code lie over it, starting at w(100).
  const { w, sp, screen } = useDesignScale();
  // One size for the picture and for the empty box, so the account line beneath does not jump when
  // the code appears.
  const qr = w(221);
  return (
    <View style={styles.page}>
      <MyAppBar title={textOf('exclusiveService')} backIcon="icon_common_black_back.png" backgroundColor={palette.pageDeep} />
      <View style={{ flex: 1 }}>
        <MyImage name="img_online_service_bg.png" width={screen.width} height={(screen.width * 260) / 375} />
        <View style={[StyleSheet.absoluteFill, { top: w(100), alignItems: 'center' }]}>
          <Text style={{ color: palette.textOnDark, fontSize: sp(16) }}>{textOf('addOnlineService')}</Text>
          <View style={{ marginTop: w(20) }}>
            {/* Without an address there is no QR code, not a failure picture. */}
            {config?.wxQrCodeUrlReal ? (
              <UIImage url={config.wxQrCodeUrlReal} width={qr} height={qr} fit="contain" accessibilityLabel={textOf('serviceWeChatQrCode')} />
            ) : (
              <View style={{ width: qr, height: qr }} />
            )}
          </View>
          <Text testID="service-wx-account" style={{ color: palette.textOnDark, fontSize: sp(15), marginTop: w(20) }}>{textOf('weChatAccountLabel') + (config?.wxAccount ?? '')}</Text>
          <Text style={{ color: palette.textMutedOnDark, fontSize: sp(13), marginTop: w(10) }}>{textOf('screenshotToAddFriend')}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageDeep },
});
