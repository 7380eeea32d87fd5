import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Layers above the app, in paint order. */
export enum OverlayLevel {
  dialog = 0,
  menu = 1,
  toast = 2,
}

interface OverlayEntry {
  readonly id: number;
  readonly level: OverlayLevel;
  readonly render: () => ReactNode;
}

export interface OverlayHandle {
  readonly id: number;
  remove(): void;
}

export interface OverlayFrame {
  /** Top-left of the overlay in window coordinates, and its size. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The app-wide overlay: anything can show a layer here without a screen context; `OverlayHost`, mounted
 * once at the app root, paints the layers over every page.
 */
class OverlayLayers {
  entries: OverlayEntry[] = [];
  frame: OverlayFrame = { x: 0, y: 0, width: 0, height: 0 };
  private nextId = 1;

  constructor() {
    makeObservable<OverlayLayers, 'add' | 'drop'>(this, {
      entries: observableShallow,
      frame: observableRef,
      add: action,
      drop: action,
      setFrame: action,
    });
  }

  show(level: OverlayLevel, render: () => ReactNode): OverlayHandle {
    const id = this.nextId++;
    this.add({ id, level, render });
    return { id, remove: () => this.drop(id) };
  }

  isShown(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  count(level: OverlayLevel): number {
    return this.entries.filter((e) => e.level === level).length;
  }

  setFrame(frame: OverlayFrame): void {
    this.frame = frame;
  }

  /** Removes every layer (tests and full restarts). */
  clear(): void {
    for (const e of [...this.entries]) this.drop(e.id);
  }

  private add(entry: OverlayEntry): void {
    this.entries.push(entry);
  }

  private drop(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i >= 0) this.entries.splice(i, 1);
  }
}

export const overlayLayers = new OverlayLayers();

/** Paints the overlay's layers; mount once, over everything else, at the app root. */
export const OverlayLayersHost = observer(function OverlayLayersHost() {
  const ref = useRef<View>(null);
  const sorted = [...overlayLayers.entries].sort((a, b) => a.level - b.level || a.id - b.id);
  return (
    <View
      ref={ref}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      onLayout={() =>
        ref.current?.measureInWindow((x, y, width, height) => overlayLayers.setFrame({ x, y, width, height }))
      }
    >
      {sorted.map((e) => (
        <View key={e.id} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          {e.render()}
        </View>
      ))}
    </View>
  );
});
