/*
 * Shows the request half of a pooled exchange: summary lines, body, query parameters and headers,
 * all taken from the pooled copy. Maps are drawn as collapsible trees that start with show-all
 * off, and form data is written as one line. The copy button takes the whole request as text,
 * while a long press on a summary line copies its value without the label.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';
import { copyClipboard } from './copyClipboard';
import { JsonView, TREE_TEXT_COLOR } from './JsonView';
import type { NetOptions } from './NetOptions';
import { formDataFields, isFormData, map2Json, requestCopyText, requestSummary } from './viewerFormat';
import { palette } from '../../style/palette';

export const COPY_TIP = 'Tip: long press a key to copy the value to the clipboard';

/**
 * Aligned to the start, so the button stays as wide as its text although the page stretches its
 * children.
 */
export function TextButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={{ alignSelf: 'flex-start', paddingVertical: 6, paddingHorizontal: 8 }}>
      <Text style={{ color: palette.logHeading, fontSize: 14, fontWeight: '600' }}>{text}</Text>
    </Pressable>
  );
}

/**
 * Decides whether a body can be drawn as a tree. Form data and streams are objects too and must be
 * ruled out: form data has its own line, whereas streams, arrays, plain strings and null get no
 * body section at all.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isFormData(value) && (value as { kind?: unknown }).kind !== 'stream';
}

/** The request of an exchange: its lines, body, query parameters and headers. */
export function LogRequestWidget({ net }: { net: NetOptions }) {
  const req = net.reqOptions;
  // Shared by the summary lines and the section titles, and in the same colour as the trees.
  const line = { color: TREE_TEXT_COLOR, fontSize: 15, paddingVertical: 2 };
  return (
    <ScrollView contentContainerStyle={{ padding: 8, alignItems: 'stretch' }}>
      <Text style={{ color: 'red', fontSize: 10 }}>{COPY_TIP}</Text>
      <TextButton text="copy all" onPress={() => copyClipboard(requestCopyText(net))} />
      {requestSummary(net).map(({ label, value }) => (
        <Pressable key={label} onLongPress={() => copyClipboard(value)}>
          <Text style={line}>{label + value}</Text>
        </Pressable>
      ))}
      {isPlainMap(req.data) ? (
        <View>
          <Text style={line}>body:</Text>
          <JsonView json={req.data} isShowAll={false} fontSize={14} />
        </View>
      ) : isFormData(req.data) ? (
        <Text style={line}>{`formData:${map2Json(formDataFields(req.data))}`}</Text>
      ) : null}
      <Text style={line}>params:</Text>
      <JsonView json={req.params} isShowAll={false} fontSize={14} />
      <Text style={line}>header:</Text>
      <JsonView json={req.headers} isShowAll={false} fontSize={14} />
    </ScrollView>
  );
}
