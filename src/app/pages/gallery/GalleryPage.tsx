/*
 * Puts the shared widgets on one long scrolling page, grouped in titled sections, so their looks
 * and reactions can be tried by hand. Importing the module already has an effect: BrickKit is
 * initialised before the first render. Most samples are fixed; the state held here serves the
 * input dialog, the popup menus and the refresh list. Actions end in a toast, a changed title or
 * more rows, and the refresh list is fed by timers rather than by requests.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Alignment, BrickKit, DRAWABLE_PACKAGE, UIColumn, UIContainer, UIImage, UIRow, UIStack, UIText, UIWrap } from '../../../base/brick';
import { MyPopupMenu, type PopupAction } from '../../../base/widgets/my_popup_menu/MyPopupMenu';
import { TextEditingController } from '../../../base/widgets/TextEditingController';
import { useDesignScale } from '../../style/scale';
import { DialogUtil } from '../../utils/DialogUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { GradientBound } from '../../widgets/GradientBound';
import { MyAppBar } from '../../widgets/MyAppBar';
import { MyImage } from '../../widgets/MyImage';
import { MyLoadingErrorView } from '../../widgets/MyLoadingErrorView';
import { MyLoadingView } from '../../widgets/MyLoadingView';
import { MyRefresh } from '../../widgets/MyRefresh';
import { MySuperWidget } from '../../widgets/MySuperWidget';
import { NXSolidButton } from '../../widgets/NXSolidButton';
import { RefreshController } from '../../widgets/RefreshController';
import { DividerDisplayTime, UserExpansionTile } from '../../widgets/UserExpansionTile';
import { palette } from '../../../base/style/palette';

// Opened without the start screen, which is where the bricks learn their picture package.
BrickKit.init(DRAWABLE_PACKAGE);

/**
 * Drawn with UIImage at 24 by 24 in a UIWrap, so the list can grow and simply takes more lines.
 * The file name is also the React key and must therefore appear only once. The tab icons come in
 * pairs, default and select, for the two states of a tab.
 */
const ICONS = [
  'icon_common_close.png', 'common_white_back_icon.png', 'icon_common_arrow_top.png', 'icon_common_check_default.png',
  'icon_common_check_select.png', 'icon_login_name.png', 'icon_login_password.png', 'icon_login_wechat.png',
  'qz_icon_login_qq.png', 'qz_icon_login_apple.png', 'home_icon_clean.png', 'home_icon_copy.png', 'home_icon_delete.png',
  'home_icon_quick_question.png', 'home_icon_send.png', 'mine_list_feed_back.png', 'mine_list_online_service.png',
  'mine_list_privacy_policy.png', 'mine_list_question.png', 'mine_list_user_agreement.png',
  'icon_tab_00_default.png', 'icon_tab_00_select.png', 'icon_tab_01_default.png', 'icon_tab_01_select.png',
  'icon_tab_02_default.png', 'icon_tab_02_select.png', 'icon_tab_03_default.png', 'icon_tab_03_select.png',
];
/**
 * Kept apart from ICONS because these are drawn with MyImage, larger and with fit contain, which
 * shows a picture whole whatever its proportions. They share one UIRow instead of a wrap: six
 * pictures of 50 with a margin of 6 take 336, so further entries soon outgrow a phone's width.
 * Names serve as keys here too and must not repeat.
 */
const PICTURES = ['icon_splash_logo.png', 'icon_user_avatar.png', 'default_user_avatar.png', 'icon_mine_zuanshi.png', 'icon_update_top_right.png', 'icon_update_bottom_left.png'];
/**
 * Each entry is an object with a single pair, the icon's file name as key and the label as value.
 * Order matters: the first menu takes slice(0, 2), so the first two entries form the two-item
 * menu, and the second menu shows all eight. Moving an entry can therefore change both samples.
 */
const MENU_ACTIONS: PopupAction[] = [
  { 'home_icon_copy.png': '复制' }, { 'home_icon_delete.png': '删除' }, { 'home_icon_clean.png': '清空' },
  { 'home_icon_send.png': '发送' }, { 'mine_list_question.png': '问题' }, { 'mine_list_feed_back.png': '反馈' },
  { 'mine_list_privacy_policy.png': '隐私' }, { 'mine_list_user_agreement.png': '协议' },
];

/**
 * Frame for one group of samples: a small heading, the samples, and a line along the bottom that
 * parts it from the next group. The title is a plain string, which lets the popup menu section
 * write the latest choice into its own heading.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={{ paddingHorizontal: 15, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: palette.panel }}>
      <Text style={{ color: palette.accentLight, fontSize: 13, marginBottom: 8 }}>{title}</Text>
      {children}
    </View>
  );
}

/** Development-only page showing every brick, dialog, toast, menu and common view. */
export function GalleryPage() {
  // Used for the width of the eight-item menu alone, which scales with the screen; the page's
  // other sizes are given as plain numbers and stay the same on every device.
  const { w } = useDesignScale();
  // Created through the initialiser function, so one controller lasts as long as the page; writing
  // new TextEditingController() in the body would make another on every render. The input dialog
  // receives it, and the confirm action reads nickname.text only when it runs, so the toast shows
  // what was typed and not the text from when the dialog opened.
  const [nickname] = useState(() => new TextEditingController());
  // Also created once, because the timers of the refresh list call back into it 800 ms later and
  // must reach the same controller that MyRefresh was given. Each pull has to be answered through
  // it: refreshCompleted after a refresh, and loadComplete or loadNoData after a load. A refresh
  // also calls resetNoData, so that loading is possible again after the end was reached.
  const [refresh] = useState(() => new RefreshController());
  // Number of rows in the refresh list. A load adds 3, but its end test uses the count from before
  // the load, as captured by the handler's render: 3 becomes 6 and 6 becomes 9 with loadComplete,
  // then 9 becomes 12 and, as 9 >= 9, loadNoData ends it. A refresh goes back to 3. The update
  // itself uses the function form, so it adds to the latest count and not to the captured one.
  const [rows, setRows] = useState(3);
  // The latest choice from either popup menu, kept as display text: picking index 1 gives "→ 1" in
  // the section heading. Both menus write to it, so it does not tell which of them was used. It
  // starts empty, and the heading then shows just its fixed words.
  const [chosen, setChosen] = useState('');
  // The app bar's back action is replaced by a toast, so it does not leave the page. The loading
  // views and the refresh list sit in boxes of fixed height, 230 and 240: inside a ScrollView the
  // height is unbounded, and a nested list needs a limit to scroll by itself. Among the dialogs,
  // the second passes null for the confirm action and asks for no cancel button, which shows the
  // smallest form of showConfirmDialog. Among the images, the fourth has no source at all and the
  // fifth only a default picture.
  return (
    <View style={{ flex: 1, backgroundColor: palette.pageDeep }}>
      <MyAppBar title="组件库" backgroundColor={palette.page} onBack={() => ToastUtil.show('返回')} />
      <ScrollView testID="gallery">
        <Section title="UIContainer: radius, corner, gradient, border">
          <UIRow mainAxisAlignment="spaceBetween">
            <UIContainer width={70} height={50} radius={12} color={palette.brand} />
            <UIContainer width={70} height={50} radius={12} topRightRadius={0} color={palette.sampleBlue} />
            <UIContainer width={70} height={50} radius={8} gradientStartColor={palette.samplePink} />
            <UIContainer width={70} height={50} radius={8} borderWidth={2} borderColor={palette.sampleViolet} />
          </UIRow>
        </Section>
        <Section title="UIText, UIStack, UIWrap, UIColumn">
          <UIRow>
            <UIText text="居中文字" textColor={palette.textOnDark} fontSize={14} width={110} height={40} color={palette.panel} radius={20} textAlign="center" />
            <UIText text="AILumo" textColor={palette.textOnDark} fontSize={28} fontFamily="YouSheBiaoTiHei" fontPackage="channel_pkg" margin={{ left: 12 }} wrap />
          </UIRow>
          <UIRow margin={{ top: 8 }}>
            <UIStack width={80} height={60} color={palette.panel} radius={8} alignment={Alignment.center}>
              <UIContainer width={60} height={40} color={palette.pill} radius={6} />
              <UIText text="叠" textColor={palette.textOnDark} wrap />
            </UIStack>
            <UIWrap width={150} margin={{ left: 12 }}>
              {['一', '二', '三', '四', '五', '六', '七'].map((t) => (
                <UIText key={t} text={t} textColor={palette.textOnDark} width={36} height={24} color={palette.card} textAlign="center" />
              ))}
            </UIWrap>
            <UIColumn margin={{ left: 12 }} crossAxisAlignment="start">
              <UIText text="列 1" textColor={palette.textSecondaryOnDark} wrap />
              <UIText text="列 2" textColor={palette.textSecondaryOnDark} wrap />
            </UIColumn>
          </UIRow>
        </Section>
        <Section title="UIImage: asset, tinted, network, failure, default">
          <UIRow mainAxisAlignment="spaceBetween">
            <UIImage image="home_icon_send.png" width={40} height={40} />
            <UIImage image="home_icon_quick_question.png" width={30} height={30} color={palette.accentLight} />
            <UIImage url="http://127.0.0.1:9/missing.png" width={50} height={50} radius={25} color={palette.panel} />
            <UIImage width={50} height={50} />
            <UIImage defaultImage="icon_user_avatar.png" width={50} height={50} radius={25} />
          </UIRow>
        </Section>
        <Section title="Icon set">
          <UIWrap>
            {ICONS.map((name) => (
              <UIImage key={name} image={name} width={24} height={24} margin={{ right: 12, bottom: 10 }} />
            ))}
          </UIWrap>
          <UIRow margin={{ top: 6 }}>
            {PICTURES.map((name) => (
              <MyImage key={name} name={name} width={50} height={50} fit="contain" margin={{ right: 6 }} />
            ))}
          </UIRow>
        </Section>
        <Section title="MySuperWidget, NXSolidButton">
          <UIRow>
            <MySuperWidget width={110} height={70} radius={12} bgImage="img_splash_bg.png" text="默认背景" textColor={palette.textOnDark} />
            <MySuperWidget width={110} height={70} radius={12} bgImage="img_splash_bg.png" bgColor={palette.pageDeep} text="主题背景" textColor={palette.textOnDark} margin={{ left: 10 }} />
            <MySuperWidget width={90} height={70} radius={12} bgColor={palette.panel} margin={{ left: 10 }} child={<MyImage name="icon_splash_logo.png" width={50} height={50} />} />
          </UIRow>
          <View style={{ marginTop: 10 }}>
            <NXSolidButton text="主题色按钮" textColor={palette.textOnDark} onTap={() => ToastUtil.show('点击了按钮')} />
          </View>
        </Section>
        <Section title="Dialogs and toast">
          <UIRow mainAxisAlignment="spaceBetween">
            <UIText text="确认" textColor={palette.textOnDark} width={76} height={36} radius={18} color={palette.pill} textAlign="center" onTap={() => DialogUtil.showConfirmDialog('删除消息', () => ToastUtil.show('已删除'), { description: '确定要删除消息吗？删除后无法恢复！', isShowCancel: true })} />
            <UIText text="无取消" textColor={palette.textOnDark} width={76} height={36} radius={18} color={palette.pill} textAlign="center" onTap={() => DialogUtil.showConfirmDialog('提示', null, { description: 'AI正在生成中，是否要退出？' })} />
            <UIText text="输入" textColor={palette.textOnDark} width={76} height={36} radius={18} color={palette.pill} textAlign="center" onTap={() => DialogUtil.showConfirmDialog('修改昵称', () => ToastUtil.show(nickname.text), { isInput: true, isShowCancel: true, placeHolder: '请输入新昵称', textEditingController: nickname })} />
            <UIText text="提示" textColor={palette.textOnDark} width={76} height={36} radius={18} color={palette.pill} textAlign="center" onTap={() => ToastUtil.show('复制成功')} />
          </UIRow>
        </Section>
        <Section title={`MyPopupMenu (long press) ${chosen}`}>
          <UIRow mainAxisAlignment="spaceBetween">
            <MyPopupMenu actions={MENU_ACTIONS.slice(0, 2)} backgroundColor={palette.brandTint} menuWidth={128} menuHeight={50} onValueChanged={(i) => setChosen(`→ ${i}`)} child={<UIText text="两项菜单" textColor={palette.textOnDark} width={110} height={40} color={palette.panel} radius={8} textAlign="center" />} />
            <MyPopupMenu actions={MENU_ACTIONS} backgroundColor={palette.moduleCard} menuWidth={w(240)} menuHeight={50} onValueChanged={(i) => setChosen(`→ ${i}`)} child={<UIText text="八项菜单" textColor={palette.textOnDark} width={110} height={40} color={palette.panel} radius={8} textAlign="center" />} />
          </UIRow>
        </Section>
        <Section title="UserExpansionTile, GradientBound">
          <UserExpansionTile
            dividerDisplayTime={DividerDisplayTime.never}
            storageKey="gallery-tile"
            title={<UIRow height={44}><UIText text="常见问题：如何使用？" textColor={palette.textOnDark} wrap /></UIRow>}
          >
            <Text style={{ color: palette.textSecondaryOnDark, paddingBottom: 10 }}>在输入框里输入问题，点击发送即可。</Text>
          </UserExpansionTile>
          <View style={{ marginTop: 10 }}>
            <GradientBound colors={[palette.accentLight, palette.sampleGradientBlue, palette.sampleViolet]} height={60} />
          </View>
        </Section>
        <Section title="MyLoadingView, MyLoadingErrorView">
          <UIRow>
            <View style={{ width: '50%', height: 230 }}>
              <MyLoadingView />
            </View>
            <View style={{ width: '50%', height: 230 }}>
              <MyLoadingErrorView onRetry={() => ToastUtil.show('重试')} />
            </View>
          </UIRow>
        </Section>
        <Section title="MyRefresh (pull down / pull up)">
          <View style={{ height: 240, backgroundColor: palette.page }}>
            <MyRefresh
              controller={refresh}
              onRefresh={() => setTimeout(() => { setRows(3); refresh.resetNoData(); refresh.refreshCompleted(); }, 800)}
              onLoading={() => setTimeout(() => { setRows((n) => n + 3); if (rows >= 9) refresh.loadNoData(); else refresh.loadComplete(); }, 800)}
              child={Array.from({ length: rows }, (_, i) => (
                <UIText key={i} text={`第 ${i + 1} 行`} textColor={palette.textOnDark} height={50} padding={{ left: 15 }} />
              ))}
            />
          </View>
        </Section>
      </ScrollView>
    </View>
  );
}
