import { appSettings } from './buildSettings';

/**
 * The app's one native method channel. The flavour is a build setting, so every platform answers
 * "getProductFlavor" from the settings baked into the package; "uMPreInit" is handed to the
 * statistics layer that the native side would call.
 */
export interface MethodChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

type Handler = (args: Record<string, unknown> | undefined) => Promise<unknown> | unknown;

class BuildSettingsChannel implements MethodChannel {
  private readonly handlers = new Map<string, Handler>([['getProductFlavor', () => appSettings.APP_FLAVOR]]);

  setHandler(method: string, handler: Handler): void {
    this.handlers.set(method, handler);
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const handler = this.handlers.get(method);
    if (!handler) throw new Error(`No implementation for method ${method} on channel nx_plugin`);
    return handler(args);
  }
}

export const nativeChannel = new BuildSettingsChannel();
