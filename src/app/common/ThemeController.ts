/*
 * Keeps the picture folder and the colours as mobx state, and refills both from what ThemeUtil
 * answers. The first fill comes with onReady; later ones come through the callback handed to
 * UserUtil, and both take the same path through the two setter actions.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseController } from './BaseController';
import { ThemeUtil } from '../utils/ThemeUtil';
import { UserUtil } from '../utils/UserUtil';
import { palette } from '../../base/style/palette';

export class ThemeModel {
  themeColor: string = palette.brand;
  textColor: string = palette.textOnLight;
}

/** The current user's theme: the folder of themed pictures and the accent colour. */
export class ThemeController extends BaseController {
  themeFolder = 'theme1';
  themeModel = new ThemeModel();

  constructor() {
    super();
    makeObservable(this, {
      themeFolder: observable,
      themeModel: observableRef,
      setThemeString: action,
      setThemeColor: action,
    });
    UserUtil.themeFollower = () => this.applyStoredTheme();
  }

  setThemeString(position: number): void {
    this.themeFolder = `theme${position}`;
  }

  /** Always tells observers, even when the colour is the same. */
  setThemeColor(color: string): void {
    // themeModel is observed by reference only, so writing a colour into the current model would
    // notify nobody. A new model is assigned instead, with textColor carried over.
    const next = new ThemeModel();
    next.themeColor = color;
    next.textColor = this.themeModel.textColor;
    this.themeModel = next;
  }

  override onReady(): void {
    this.applyStoredTheme();
  }

  applyStoredTheme(): void {
    this.setThemeString(ThemeUtil.getThemeIndexToPathPosition());
    this.setThemeColor(ThemeUtil.getThemeSolidColor());
  }
}
