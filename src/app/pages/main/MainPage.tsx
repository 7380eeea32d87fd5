/*
 * Shows the main screen: four tab pages, each wrapped in a KeepAliveWidget, above a bottom bar
 * that picks one of them. The selected index is read from MainLogic; a tap on a bar item sends its
 * index to switchTab, and the new value decides which wrapper is visible and which item the bar
 * marks. Back presses on this route go to a double-tap guard, which decides whether the app exits.
 */
import { palette } from '../../../base/style/palette';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { Registry } from '../../../base/common/ControllerRegistry';
import { textOf } from '../../i18n/texts';
import { AppNavigator } from '../../routes/AppNavigator';
import { useKeyboardShown } from '../../widgets/keyboard';
import { MySuperWidget } from '../../widgets/MySuperWidget';
import { AIMakeLogic } from '../ai_make/AIMakeLogic';
import { AIMakePage } from '../ai_make/AIMakePage';
import { HomeLogic } from '../home/HomeLogic';
import { HomePage } from '../home/HomePage';
import { LifeAssistantLogic } from '../life_assistant/LifeAssistantLogic';
import { LifeAssistantPage } from '../life_assistant/LifeAssistantPage';
import { MineLogic } from '../mine/MineLogic';
import { MinePage } from '../mine/MinePage';
import { BottomBar, tabLabelStyle, type BottomBarItem } from './BottomBar';
import { DoubleTapBackExitApp } from './DoubleTapBackExitApp';
import { KeepAliveWidget } from './KeepAliveWidget';
import { MainLogic } from './MainLogic';
import { exitApp, onBackPress } from '../../../platform/backButton';

/**
 * Position is the tab index: the KeepAliveWidget checks below compare currentIndex with the same 0
 * to 3, so moving an entry here means moving its page too. The icon string goes into the file
 * names; '02' gives icon_tab_02_select.png.
 */
const TABS = [
  { label: 'chat', icon: '00' },
  { label: 'aiStudios', icon: '01' },
  { label: 'lifeAssistant', icon: '02' },
  { label: 'mine', icon: '03' },
] as const;

export const MainPage = observer(function MainPage() {
  const logic = Registry.find(MainLogic);
  // The first build creates every tab's controller.
  Registry.find(HomeLogic);
  Registry.find(AIMakeLogic);
  Registry.find(LifeAssistantLogic);
  Registry.find(MineLogic);

  const keyboardShown = useKeyboardShown();
  // One guard for the life of the page. A new one on each render would forget an earlier press
  // and, as the effect depends on it, register the back handler again.
  const exitGuard = useMemo(() => new DoubleTapBackExitApp(), []);
  useEffect(() => {
    return onBackPress(() => {
      // Claims the press only while this route is current, so pages opened on top keep their own
      // back behaviour.
      if (AppNavigator.currentRouteName() !== '/main') return false;
      // The guard answers through a promise, so the press is already claimed by the time exitApp
      // may run.
      void exitGuard._isExit().then((leave) => leave && exitApp());
      return true;
    });
  }, [exitGuard]);

  const items: BottomBarItem[] = TABS.map((tab) => ({
    selectIcon: `icon_tab_${tab.icon}_select.png`,
    normalIcon: `icon_tab_${tab.icon}_default.png`,
    label: textOf(tab.label),
    selectStyle: tabLabelStyle(palette.tabSelected),
    normalStyle: tabLabelStyle(palette.tabUnselected),
    iconWidth: 28,
    iconHeight: 28,
    onItemTap: (index) => logic.switchTab(index),
  }));

  return (
    <View style={styles.frame}>
      <StatusBar style="light" />
      <MySuperWidget
        flex={1}
        child={
          <View style={styles.tabs}>
            <KeepAliveWidget visible={logic.currentIndex === 0}>
          <HomePage />
        </KeepAliveWidget>
        <KeepAliveWidget visible={logic.currentIndex === 1}>
          <AIMakePage />
        </KeepAliveWidget>
        <KeepAliveWidget visible={logic.currentIndex === 2}>
          <LifeAssistantPage />
        </KeepAliveWidget>
        <KeepAliveWidget visible={logic.currentIndex === 3}>
          <MinePage />
        </KeepAliveWidget>
          </View>
        }
      />
      {/* While typing, the field sits right above the keyboard, as in any tabbed app. */}
      {keyboardShown ? null : <BottomBar currentIndex={logic.currentIndex} items={items} />}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.card },
  tabs: { flex: 1, alignSelf: 'stretch' },
});
