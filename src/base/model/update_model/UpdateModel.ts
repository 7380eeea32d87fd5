/**
 * Turns the server's untyped update offer into typed objects and back into JSON that can be stored
 * and read again. Reading never trusts a value's type: one of the wrong kind becomes undefined
 * instead of raising an error, and writing leaves undefined keys out. The offer holds its package
 * details as a nested object, which is read and written by the same scheme. Package size is the
 * one converted value, kilobytes in JSON and bytes in memory.
 */
type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Numeric strings and fractions are refused: "12" and 1.5 both give undefined, while 12 is kept.
 */
function integerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Unlike the other readers, this one lets null through, so a null id stays distinct from an absent
 * one.
 */
function scalarOf(value: unknown): string | number | boolean | null | undefined {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value) ? (value as string | number | boolean | null) : undefined;
}

/** Drops absent keys, so a stored offer holds only what it has. */
function compact(json: Record<string, unknown>): Json {
  // The test is for undefined alone, so null, 0, false and empty text stay in the result.
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}

/** The package an update offer points to. */
export class AppInfo {
  packageId?: string | number | boolean | null;
  showName?: string;
  packageName?: string;
  versionName?: string;
  versionCode?: number;
  /** Bytes (the reply announces kilobytes). */
  packageSize?: number;

  static fromJson(json: unknown): AppInfo {
    const info = new AppInfo();
    // Input that is not a plain map, such as null or an array, gives an object with no field set.
    if (!isMap(json)) return info;
    info.packageId = scalarOf(json['packageId']);
    info.showName = textOf(json['showName']);
    info.packageName = textOf(json['packageName']);
    info.versionName = textOf(json['versionName']);
    info.versionCode = integerOf(json['versionCode']);
    const kilobytes = integerOf(json['packageSize']);
    // An announced 2048 becomes 2097152 bytes here, and toJson divides it back to 2048. Changing
    // one side alone would alter the size on each store and reload.
    info.packageSize = kilobytes === undefined ? undefined : kilobytes * 1024;
    return info;
  }

  /** The reply's form again (size in kilobytes), so a stored copy reads back the same. */
  toJson(): Json {
    return compact({
      packageId: this.packageId,
      showName: this.showName,
      packageName: this.packageName,
      versionName: this.versionName,
      versionCode: this.versionCode,
      packageSize: this.packageSize === undefined ? undefined : this.packageSize / 1024,
    });
  }
}

/** Optional update: the dialog offers "下次再说". */
export const UPGRADE_MODE_OPTIONAL = 1;
/** The dialog is offered on every run, not once a day. */
export const POPUP_MODE_EVERY_RUN = 1;

/** An update offer of the server (every key optional). */
export class UpdateModel {
  updateConfigId?: number;
  taskName?: string;
  updateTitle?: string;
  /** HTML. */
  updateContent?: string;
  updateVersion?: string;
  upgradeMode?: number;
  popupMode?: number;
  downloadUrl?: string;
  appInfo?: AppInfo;

  static fromJson(json: unknown): UpdateModel {
    const model = new UpdateModel();
    if (!isMap(json)) return model;
    model.updateConfigId = integerOf(json['updateConfigId']);
    model.taskName = textOf(json['taskName']);
    model.updateTitle = textOf(json['updateTitle']);
    model.updateContent = textOf(json['updateContent']);
    model.updateVersion = textOf(json['updateVersion']);
    model.upgradeMode = integerOf(json['upgradeMode']);
    model.popupMode = integerOf(json['popupMode']);
    model.downloadUrl = textOf(json['downloadUrl']);
    // A missing or malformed entry stays undefined instead of becoming an empty AppInfo, so toJson
    // omits the key.
    model.appInfo = isMap(json['appInfo']) ? AppInfo.fromJson(json['appInfo']) : undefined;
    return model;
  }

  toJson(): Json {
    return compact({
      updateConfigId: this.updateConfigId,
      taskName: this.taskName,
      updateTitle: this.updateTitle,
      updateContent: this.updateContent,
      updateVersion: this.updateVersion,
      upgradeMode: this.upgradeMode,
      popupMode: this.popupMode,
      downloadUrl: this.downloadUrl,
      appInfo: this.appInfo?.toJson(),
    });
  }

  /**
   * A missing or non-integer mode is undefined and so does not count as optional.
   */
  get isOptional(): boolean {
    return this.upgradeMode === UPGRADE_MODE_OPTIONAL;
  }

  /**
   * Without a popup mode this is false.
   */
  get showsEveryRun(): boolean {
    return this.popupMode === POPUP_MODE_EVERY_RUN;
  }
}
