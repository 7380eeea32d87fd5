/*
 * Draws one module's form, its generated record and the button that starts a generation, with all
 * state kept in a single `AIGenerateLogic`. `AIGeneratePage` obtains that logic and hands it down.
 * It is not an observer itself, so each piece that reads observable state is wrapped in `observer`
 * and redraws on its own. Taps and retries go back as calls on the logic, whose changed fields
 * then redraw the pieces that read them.
 */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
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
import { AIGenerateRecord } from './AIGenerateRecord';
import { palette } from '../../../base/style/palette';
import { textOf } from '../../i18n/texts';

interface PageProps {
  logic: AIGenerateLogic;
}

const TitleBar = observer(function TitleBar({ logic }: PageProps) {
  return <MyAppBar backgroundColor={palette.page} backIcon="icon_common_black_back.png" title={logic.moduleDetail.title ?? ''} />;
});

const Form = observer(function Form({ logic }: PageProps) {
  const { w } = useDesignScale();
  const fields = logic.fields;
  let content: React.ReactNode;
  // Loaded fields win over `detailStatus`, so the form stays up whatever the status is. With no
  // fields, everything but `loading` gives the retry view, including a successful reply with an
  // empty list. The index key serves only fields without an id.
  if (fields.length > 0) content = fields.map((field, index) => <FormField key={field.id ?? `field-${index}`} logic={logic} field={field} />);
  else if (logic.detailStatus === RequestStatus.loading) content = <MyLoadingView />;
  else content = <MyLoadingErrorView onRetry={() => void logic.getDetail()} />;
  // The minimum height gives the loading and error views room; a form with fields takes its own
  // height.
  return <View style={{ marginHorizontal: w(15), minHeight: fields.length > 0 ? undefined : w(320) }}>{content}</View>;
});

const GenerateButton = observer(function GenerateButton({ logic }: PageProps) {
  const { w } = useDesignScale();
  const themeColor = useThemeController().themeModel.themeColor;
  const loading = logic.isGenerating;
  // `loading` is tested first: a running generation shows the busy colour even if `canGenerate` is
  // false.
  const color = loading ? palette.brandBusy : logic.canGenerate ? themeColor : palette.disabled;
  return (
    <NXSolidButton
      testID="generate-button"
      text={loading ? textOf('generating') : textOf('startGenerate')}
      disabled={!loading && !logic.canGenerate}
      busy={loading}
      textColor={loading ? palette.textSecondaryOnDark : palette.textOnDark}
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
  // The hook has already blocked the removal when this callback runs, so the result of `onWillPop`
  // is not needed. `data.action` is the blocked action, and dispatching it again after the
  // confirmation completes the same navigation the user began.
  usePreventRemove(logic.isGenerating, ({ data }) => {
    logic.onWillPop(() => navigation.dispatch(data.action));
  });
  // Nothing is drawn: being a component of its own keeps the read of `isGenerating` from redrawing
  // the whole page.
  return null;
});

/** The generation page of one module: its form, the generated record, the generate button. */
export function AIGeneratePage({ route }: RouteProps<AIGenerateArgs>) {
  // The initializer runs once per mount, so redraws keep the same logic; the route key ties it to
  // this visit.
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
          <Text style={{ color: palette.textOnDark, fontSize: sp(16), fontWeight: '700', marginBottom: w(12) }}>{textOf('generateRecord')}</Text>
          <AIGenerateRecord logic={logic} />
        </View>
        <View style={styles.fill} />
        <GenerateButton logic={logic} />
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

const Guide = observer(function Guide({ logic }: PageProps) {
  const { w, sp } = useDesignScale();
  return <Text style={{ color: palette.textSecondaryOnDark, fontSize: sp(13), marginHorizontal: w(15), marginTop: w(8) }}>{logic.moduleDetail.guideText ?? ''}</Text>;
});

/**
 * `content` grows to at least the scroll view's height, and the empty `fill` view takes what is
 * left, so a short form still has its button at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
