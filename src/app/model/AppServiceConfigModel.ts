/*
 * Holds one service configuration read from loosely typed JSON, writes it back with absent keys as
 * null, and decides from its `scene` whether the service is offered.
 */
import { integer, text } from './jsonFields';

/** One online service configuration; every key optional. */
export class AppServiceConfigModel {
  groupKey?: string;
  groupNumber?: string;
  wxAccount?: string;
  wxQrCodeUrlReal?: string;
  scene?: number;

  static fromJson(json: Record<string, unknown>): AppServiceConfigModel {
    const model = new AppServiceConfigModel();
    model.groupKey = text(json['groupKey']);
    model.groupNumber = text(json['groupNumber']);
    model.wxAccount = text(json['wxAccount']);
    model.wxQrCodeUrlReal = text(json['wxQrCodeUrlReal']);
    model.scene = integer(json['scene']);
    return model;
  }

  toJson(): Record<string, unknown> {
    return {
      groupKey: this.groupKey ?? null,
      groupNumber: this.groupNumber ?? null,
      wxAccount: this.wxAccount ?? null,
      wxQrCodeUrlReal: this.wxQrCodeUrlReal ?? null,
      scene: this.scene ?? null,
    };
  }
}

/** Scenes in which the Mine tab offers the online service. */
const ONLINE_SERVICE_SCENES: readonly number[] = [1, 2];

/**
 * A missing configuration or scene counts as not offered. Scene 2 gives true, scene 3 gives false,
 * and a further scene needs an entry in the list above.
 */
export function showsOnlineService(config: AppServiceConfigModel | undefined): boolean {
  return config?.scene !== undefined && ONLINE_SERVICE_SCENES.includes(config.scene);
}

