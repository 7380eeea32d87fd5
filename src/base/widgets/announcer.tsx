import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { announceForAccessibility, announcesThroughLiveRegion } from '../../platform/accessibility';
import { LIVE_REGION_OUTSIDE_VIEWS, prepareLiveRegion, speakInLiveRegion } from '../../platform/liveRegion';

/** The one text the screen reader is told now; `count` tells a repeat of the same text apart. */
class Announcer {
  text = '';
  count = 0;
  /** When the text was handed over (ms since the epoch). */
  at = 0;

  constructor() {
    makeObservable(this, { text: observable, count: observable, announce: action });
  }

  announce(text: string): void {
    const spoken = text.trim();
    if (spoken === '') return;
    this.text = spoken;
    this.count++;
    this.at = Date.now();
    announceForAccessibility(spoken);
    speakInLiveRegion(spoken);
  }
}

export const announcer = new Announcer();

/** Tells the screen reader `text` once, politely (after what it is reading). */
export function announce(text: string): void {
  announcer.announce(text);
}

/**
 * The app's polite live region: mounted once, empty at first, so that a text put into it later is read
 * (a region created already holding its text is skipped). Drawn nowhere. The browser keeps its region
 * outside the views; iOS announces directly. `accessibilityElementsHidden` is iOS's alone: Android's
 * reader still reads the region, and the text is not found twice by what searches the iOS tree.
 */
export const LiveRegionHost = observer(function LiveRegionHost() {
  useEffect(() => prepareLiveRegion(), []);
  if (LIVE_REGION_OUTSIDE_VIEWS) return null;
  const live = announcesThroughLiveRegion();
  return (
    <View testID="live-region" pointerEvents="none" accessibilityLiveRegion={live ? 'polite' : 'none'} accessibilityElementsHidden style={styles.hidden}>
      {/* A new node per announcement, also for a repeated text. */}
      <Text key={announcer.count} style={styles.quiet}>
        {announcer.text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
  quiet: { color: 'transparent' },
});
