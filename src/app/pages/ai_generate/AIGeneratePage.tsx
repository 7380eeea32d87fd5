import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ASSET_PACKAGE, assetKey, resolveAsset } from '../../../base/brick';
import { Registry } from '../../../base/common/ControllerRegistry';
import { MyPopupMenu } from '../../../base/widgets/my_popup_menu/MyPopupMenu';
import { textOf } from '../../i18n/texts';
import { RequestStatus } from '../../../base/model/RequestStatus';
import type { RouteProps } from '../../routes/RouteScope';
import { useDesignScale } from '../../style/scale';
import { KeyboardAwareScrollView } from '../../widgets/keyboard';
import { MyAppBar } from '../../widgets/MyAppBar';
import { MyLoadingErrorView } from '../../widgets/MyLoadingErrorView';
import { MyLoadingView } from '../../widgets/MyLoadingView';
import { NXSolidButton } from '../../widgets/NXSolidButton';
import { useThemeController } from '../../widgets/themeAccess';
import { FormField } from './AIGenerateFormFields';
import { AIGenerateLogic, type AIGenerateArgs } from './AIGenerateLogic';

const BACKGROUND = '#141415';
const RECORD_COLOR = '#C0C0C0';
/** The generating animation is 23 x 10. */
const GENERATING_ASPECT = 10 / 23;

interface PageProps {
  logic: AIGenerateLogic;
}

const TitleBar = observer(function TitleBar({ logic }: PageProps) {
  return <MyAppBar backgroundColor={BACKGROUND} backIcon="icon_common_black_back.png" title={logic.moduleDetail.title ?? ''} />;
});

const Form = observer(function Form({ logic }: PageProps) {
  const { w } = useDesignScale();
  const fields = logic.fields;
  let content: React.ReactNode;
  if (fields.length > 0) content = fields.map((field, index) => <FormField key={field.id ?? `field-${index}`} logic={logic} field={field} />);
  else if (logic.detailStatus === RequestStatus.loading) content = <MyLoadingView />;
  else content = <MyLoadingErrorView onRetry={() => void logic.getDetail()} />;
  return <View style={{ marginHorizontal: w(15), minHeight: fields.length > 0 ? undefined : w(320) }}>{content}</View>;
});

const Record = observer(function Record({ logic }: PageProps) {
  const { w, sp } = useDesignScale();
  const textStyle = { color: RECORD_COLOR, fontSize: sp(13), lineHeight: sp(13) * 1.6 };
  if (logic.isGenerating) {
    const animation = resolveAsset(assetKey(ASSET_PACKAGE, 'drawable/ai_generating.gif'));
    return (
      <Text testID="generated-text" style={textStyle}>
        {logic.generatedText}
        {animation !== undefined ? (
          <Image testID="ai-generating" accessibilityLabel="生成中" source={animation as number} style={{ width: w(23), height: w(23) * GENERATING_ASPECT }} />
        ) : null}
      </Text>
    );
  }
  return (
    <MyPopupMenu
      child={
        <Text testID="generated-text" style={[textStyle, { minHeight: textStyle.lineHeight }]}>
          {logic.generatedText}
        </Text>
      }
      actions={[{ 'home_icon_copy.png': textOf('copy') }]}
      backgroundColor="#1C2220"
      menuWidth={w(64)}
      menuHeight={w(50)}
      onValueChanged={() => logic.copyGeneratedText()}
    />
  );
});

const GenerateButton = observer(function GenerateButton({ logic }: PageProps) {
  const { w } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  const loading = logic.isGenerating;
  const color = loading ? 'rgba(97,159,131,0.4)' : logic.canGenerate ? themeColor : '#7F7F7F';
  return (
    <NXSolidButton
      testID="generate-button"
      text={loading ? '生成中...' : '开启AI生成'}
      textColor={loading ? '#C0C0C0' : '#FFFFFF'}
      color={color}
      radius={12}
      margin={{ left: w(15), right: w(15), top: w(30), bottom: w(15) }}
      onTap={() => logic.onGenerateButtonTap()}
    />
  );
});

/**
 * Back is held while a generation runs: the system back, the app bar's back icon and, on iOS, the
 * swipe from the edge (the native stack cancels the swipe for a route that prevents its removal)
 * all ask the same question first.
 */
const HoldBackWhileGenerating = observer(function HoldBackWhileGenerating({ logic }: PageProps) {
  const navigation = useNavigation();
  usePreventRemove(logic.isGenerating, ({ data }) => {
    logic.onWillPop(() => navigation.dispatch(data.action));
  });
  return null;
});

/** The generation page of one module: its form, the generated record, the generate button. */
export function AIGeneratePage({ route }: RouteProps<AIGenerateArgs>) {
  const [logic] = useState(() => Registry.find(AIGenerateLogic, route.key));
  const { w, sp } = useDesignScale();

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <HoldBackWhileGenerating logic={logic} />
      <TitleBar logic={logic} />
      <KeyboardAwareScrollView style={styles.fill} contentContainerStyle={styles.content} alwaysBounceVertical>
        <Guide logic={logic} />
        <Form logic={logic} />
        <View style={{ marginHorizontal: w(15), marginTop: w(24) }}>
          <Text style={{ color: '#FFFFFF', fontSize: sp(16), fontWeight: '700', marginBottom: w(12) }}>生成记录</Text>
          <Record logic={logic} />
        </View>
        <View style={styles.fill} />
        <GenerateButton logic={logic} />
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

const Guide = observer(function Guide({ logic }: PageProps) {
  const { w, sp } = useDesignScale();
  return <Text style={{ color: RECORD_COLOR, fontSize: sp(13), marginHorizontal: w(15), marginTop: w(8) }}>{logic.moduleDetail.guideText ?? ''}</Text>;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
