/**
 * The app's controller registry: controllers registered by class and optional tag, created on first
 * lookup, told when they are created (`onInit`), ready (`onReady`, after the next frame) and removed
 * (`onClose`). A registration may name an owner (a route); removing the owner removes its controllers.
 */

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void;
}

export type ControllerClass<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: object;
  factory?: () => object;
  owner?: string;
}

export interface RegisterOptions {
  tag?: string;
  /** Removed together with this owner (for example a route key). */
  owner?: string;
}

const NO_TAG = '';

class ControllerRegistryImpl {
  private readonly entries = new Map<ControllerClass<object>, Map<string, Entry>>();

  /** Registers an existing instance under its own class and creates it now. */
  put<T extends object>(instance: T, options: RegisterOptions = {}): T {
    const cls = instance.constructor as ControllerClass<T>;
    this.remove(cls, options.tag);
    this.slot(cls).set(options.tag ?? NO_TAG, { instance, owner: options.owner });
    this.started(instance);
    return instance;
  }

  /** Registers a factory; the controller is created on its first lookup. An existing entry is kept. */
  lazyPut<T extends object>(cls: ControllerClass<T>, factory: () => T, options: RegisterOptions = {}): void {
    const slot = this.slot(cls);
    const tag = options.tag ?? NO_TAG;
    if (slot.has(tag)) return;
    slot.set(tag, { factory, owner: options.owner });
  }

  find<T extends object>(cls: ControllerClass<T>, tag?: string): T {
    const entry = this.entries.get(cls)?.get(tag ?? NO_TAG);
    if (!entry) throw new Error(`${cls.name}${tag ? ` (${tag})` : ''} is not registered`);
    if (!entry.instance) {
      entry.instance = entry.factory!();
      this.started(entry.instance);
    }
    return entry.instance as T;
  }

  isRegistered<T extends object>(cls: ControllerClass<T>, tag?: string): boolean {
    return this.entries.get(cls)?.has(tag ?? NO_TAG) ?? false;
  }

  delete<T extends object>(cls: ControllerClass<T>, tag?: string): boolean {
    return this.remove(cls, tag);
  }

  /** Removes every controller registered for `owner`, newest first. */
  deleteOwnedBy(owner: string): void {
    const doomed: [ControllerClass<object>, string][] = [];
    for (const [cls, slot] of this.entries) {
      for (const [tag, entry] of slot) if (entry.owner === owner) doomed.push([cls, tag]);
    }
    for (const [cls, tag] of doomed.reverse()) this.remove(cls, tag);
  }

  /** Removes everything (tests and full restarts). */
  reset(): void {
    for (const [cls, slot] of [...this.entries]) for (const tag of [...slot.keys()]) this.remove(cls, tag);
  }

  private slot(cls: ControllerClass<object>): Map<string, Entry> {
    let slot = this.entries.get(cls);
    if (!slot) this.entries.set(cls, (slot = new Map()));
    return slot;
  }

  private remove(cls: ControllerClass<object>, tag: string | undefined): boolean {
    const slot = this.entries.get(cls);
    const key = tag ?? NO_TAG;
    const entry = slot?.get(key);
    if (!slot || !entry) return false;
    slot.delete(key);
    if (slot.size === 0) this.entries.delete(cls);
    if (entry.instance) (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  private started(instance: object): void {
    const controller = instance as Lifecycle;
    const init = controller.onInit?.();
    if (init instanceof Promise) init.catch((error) => console.error('onInit failed', error));
    if (controller.onReady) {
      const ready = () => {
        // Not ready if it was removed before its first frame.
        if (this.contains(instance)) controller.onReady?.();
      };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(ready);
      else setTimeout(ready, 0);
    }
  }

  private contains(instance: object): boolean {
    for (const slot of this.entries.values()) for (const entry of slot.values()) if (entry.instance === instance) return true;
    return false;
  }
}

export const Registry = new ControllerRegistryImpl();
