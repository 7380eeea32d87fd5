/*
 * Shows a JSON value as indented lines whose nodes open and close on a press. The lines are
 * computed anew on each render from the value, the show-all setting and the stored flags; a press
 * changes only the flags. Long presses copy the text a line carries, if it has one.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { copyClipboard } from './copyClipboard';
import { applyShowAll, buildJsonLines, toggleFlag, type ExpansionFlags } from './jsonTree';
import { LogIcon } from './LogIcons';
import { palette } from '../../style/palette';

export const TREE_INDENT = 16;
export const TREE_TEXT_COLOR = palette.textOnLight;
/**
 * Turns the icon of a closed node by about 270 degrees, which looks like a quarter turn to the
 * left; an open node is not turned.
 */
const CLOSED_TURN_RAD = 4.71;

export interface JsonViewProps {
  json: unknown;
  isShowAll: boolean;
  fontSize: number;
}

/** A collapsible tree of a JSON value; long presses copy values. */
export function JsonView({ json, isShowAll, fontSize }: JsonViewProps) {
  const [flags, setFlags] = useState<ExpansionFlags>({});
  // Remembers the setting last applied. Effects also run after the first render, and this
  // comparison keeps that run from touching the flags.
  const shownAll = useRef(isShowAll);
  useEffect(() => {
    if (shownAll.current === isShowAll) return;
    shownAll.current = isShowAll;
    setFlags((current) => applyShowAll(current, isShowAll));
  }, [isShowAll]);

  const text = { color: TREE_TEXT_COLOR, fontSize };
  return (
    <View testID="json-view">
      {buildJsonLines(json, isShowAll, flags).map((line, index) => {
        // A line at depth 2 starts 32 units from the left.
        const indent = { marginLeft: line.depth * TREE_INDENT };
        switch (line.kind) {
          case 'header':
            return (
              <Pressable
                key={index}
                testID={`json-node-${line.node}`}
                onPress={() => setFlags((current) => toggleFlag(current, line.node))}
                onLongPress={line.copyText !== undefined ? () => copyClipboard(line.copyText) : undefined}
                style={[indent, { flexDirection: 'row', alignItems: 'center' }]}
              >
                <View style={{ transform: [{ rotate: line.open ? '0rad' : `${CLOSED_TURN_RAD}rad` }] }}>
                  <LogIcon name="expand" size={12} color={TREE_TEXT_COLOR} />
                </View>
                <Text style={text}>{line.text}</Text>
              </Pressable>
            );
          case 'value':
            // Compared with undefined rather than tested for truth, so an empty text can still be
            // copied.
            return line.copyText !== undefined ? (
              <Pressable key={index} onLongPress={() => copyClipboard(line.copyText)} style={indent}>
                <Text style={text}>{line.text}</Text>
              </Pressable>
            ) : (
              <Text key={index} style={[text, indent]}>
                {line.text}
              </Text>
            );
          default:
            return (
              <Text key={index} style={[text, indent]}>
                {line.text}
              </Text>
            );
        }
      })}
    </View>
  );
}
