/*
 * Lists the pooled exchanges as cards and opens the detail page of the one pressed. The pool is a
 * plain object that notifies nobody, so the list is a snapshot taken on render: gaining focus or
 * clearing raises a version number, which renders the page again. Requests that arrive while the
 * page stays open appear only with the next render. The overlay button is separate and follows its
 * own observable state.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { LogAppBar } from './LogAppBar';
import { debugButton, dismissDebugBtn, showDebugBtn } from './DebugButton';
import { HTTP_LOG_DETAIL_ROUTE } from './LogWidget';
import { LogPoolManager } from './LogPoolManager';
import { logListEntries, type LogTone } from './viewerFormat';
import { baseHost } from '../../common/BaseHost';
import { DEV_CONSOLE } from './devConsole';
import { palette } from '../../style/palette';

/**
 * Normal entries are left out because they take the host's text colour, which is asked for at
 * render time.
 */
const TONE_COLORS: Record<Exclude<LogTone, 'normal'>, string> = { error: palette.logError, warn: palette.logWarn };

/**
 * Wrapped in observer, so a change of isShown redraws this button alone and not the list around
 * it.
 */
const OverlayToggle = observer(function OverlayToggle() {
  const shown = debugButton.isShown;
  return (
    <Pressable accessibilityRole="button" onPress={() => (shown ? dismissDebugBtn() : showDebugBtn())} style={{ paddingHorizontal: 8 }}>
      <Text style={{ color: palette.textOnDark, fontSize: 12, fontWeight: '700' }}>{shown ? 'close overlay' : 'open overlay'}</Text>
    </Pressable>
  );
});

/** The recorded exchanges, newest first; read from the pool when the page is (re)built. */
export function HttpLogListWidget() {
  const host = baseHost();
  const pool = LogPoolManager.getInstance();
  // Also the key of the list and of the empty view, so a refresh mounts them anew and the list
  // starts again from the top.
  const [version, setVersion] = useState(0);
  // The updater form reads the current number, so the focus callback, which is created once with
  // no dependencies, still counts on from the latest value.
  const refresh = () => setVersion((v) => v + 1);
  // Coming back to the list rebuilds it with what arrived meanwhile.
  useFocusEffect(useCallback(() => refresh(), []));
  const entries = logListEntries(pool);

  return (
    <View style={{ flex: 1, backgroundColor: host.pageBackground }} {...DEV_CONSOLE}>
      <LogAppBar
        title="Request Logs"
        fontSize={18}
        actions={
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <OverlayToggle />
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Clearing empties the pool in place without causing a render, so refresh has to
                // follow or the old cards would stay on screen.
                pool.clear();
                refresh();
              }}
              style={{ paddingHorizontal: 8 }}
            >
              <Text style={{ color: palette.textOnDark, fontSize: 12, fontWeight: '700' }}>clear</Text>
            </Pressable>
          </View>
        }
      />
      {entries.length === 0 ? (
        <View key={version} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Text style={{ color: palette.textOnDark, fontSize: 14 }}>no request log</Text>
        </View>
      ) : (
        <ScrollView key={version} contentContainerStyle={{ paddingVertical: 4 }}>
          {entries.map((entry) => {
            // The tone is chosen once per entry and colours all of its lines; the background is
            // the same for each card.
            const color = entry.tone === 'normal' ? host.textColor() : TONE_COLORS[entry.tone];
            return (
              <Pressable
                key={entry.key}
                testID="http-log-card"
                onPress={() => baseHost().toNamed(HTTP_LOG_DETAIL_ROUTE, { key: entry.key })}
                style={{
                  margin: 8,
                  padding: 8,
                  borderRadius: 4,
                  backgroundColor: palette.surfaceLight,
                  elevation: 6,
                  boxShadow: `0px 3px 6px ${palette.shadowCard}`,
                } as object}
              >
                {entry.lines.map((line, index) => (
                  <View key={index}>
                    {index > 0 ? <View style={{ height: 2, backgroundColor: palette.entryDividerOnLight, marginVertical: 4 }} /> : null}
                    <Text style={{ color, fontSize: 13 }}>{line}</Text>
                  </View>
                ))}
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}
