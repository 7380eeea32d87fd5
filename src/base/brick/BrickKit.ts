/** Process-wide settings of the bricks, set once by the start-up flow. */
export class BrickKit {
  private static _instance: BrickKit | undefined;

  static get instance(): BrickKit {
    return (BrickKit._instance ??= new BrickKit());
  }

  /** Package under which brick images are looked up; unset until `init`. */
  drawablePackage: string | undefined;

  private readonly fontAliases = new Map<string, string>();

  static init(drawablePackage: string): void {
    BrickKit.instance.drawablePackage = drawablePackage;
  }

  /** Lets a packaged family key ("packages/<pkg>/<family>") use the name the font was loaded under. */
  static registerFontAlias(familyKey: string, loadedFamily: string): void {
    BrickKit.instance.fontAliases.set(familyKey, loadedFamily);
  }

  static fontFamily(familyKey: string | undefined): string | undefined {
    if (familyKey === undefined) return undefined;
    return BrickKit.instance.fontAliases.get(familyKey) ?? familyKey;
  }
}
