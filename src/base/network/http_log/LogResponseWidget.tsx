/*
 * Draws the response of a recorded exchange as two JSON trees, headers and data, which share one
 * expand-all switch and one font size kept here as state. The copy button above each tree hands
 * the same value to copyableJson and the resulting text to copyClipboard. An exchange without a
 * response gives the header tree an empty object and shows a line of text in place of the body
 * tree.
 */
import { useState } from 'react';
import { ScrollView, Switch, Text, View } from 'react-native';
import { copyClipboard } from './copyClipboard';
import { FontSizeSlider } from './FontSizeSlider';
import { JsonView, TREE_TEXT_COLOR } from './JsonView';
import { COPY_TIP, TextButton } from './LogRequestWidget';
import type { NetOptions } from './NetOptions';
import { copyableJson } from './viewerFormat';
import { baseHost } from '../../common/BaseHost';
import { palette } from '../../style/palette';

export const MIN_TREE_FONT = 1;
export const MAX_TREE_FONT = 30;

/** The response of an exchange: headers and body as trees, with expand-all and the font size. */
export function LogResponseWidget({ net }: { net: NetOptions }) {
  const host = baseHost();
  const [isShowAll, setShowAll] = useState(false);
  // Starts inside the slider's range of 1 to 30 and sizes the headings and both trees, not the
  // labels.
  const [fontSize, setFontSize] = useState(14);
  const res = net.resOptions;
  const copyJson = (value: unknown) => {
    // A streamed body has no copyable text, so the tap does nothing; passing undefined on would
    // put the word "null" on the clipboard.
    const text = copyableJson(value);
    if (text !== undefined) copyClipboard(text);
  };
  const heading = { color: TREE_TEXT_COLOR, fontSize, fontWeight: '600' as const };
  return (
    <ScrollView contentContainerStyle={{ padding: 8 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ width: 10 }} />
        <Text style={{ color: TREE_TEXT_COLOR, fontSize: 14 }}>{isShowAll ? 'shrink all' : 'expand all'}</Text>
        <Switch testID="expand-all-switch" accessibilityLabel="expand all" value={isShowAll} onValueChange={setShowAll} trackColor={{ true: host.themeColor(), false: palette.trackOff }} />
        <FontSizeSlider value={fontSize} min={MIN_TREE_FONT} max={MAX_TREE_FONT} onChange={setFontSize} color={host.themeColor()} />
      </View>
      <Text style={{ color: 'red', fontSize: 10 }}>{COPY_TIP}</Text>
      <TextButton text="copy json" onPress={() => copyJson(res?.headers ?? {})} />
      <Text style={heading}>headers:</Text>
      <JsonView json={res?.headers ?? {}} isShowAll={isShowAll} fontSize={fontSize} />
      <TextButton text="copy json" onPress={() => copyJson(res?.data)} />
      <Text style={heading}>response.data:</Text>
      {res ? <JsonView json={res.data} isShowAll={isShowAll} fontSize={fontSize} /> : <Text style={{ color: TREE_TEXT_COLOR, fontSize }}>no response</Text>}
    </ScrollView>
  );
}
