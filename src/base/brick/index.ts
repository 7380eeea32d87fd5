export * from './assetKey';
export * from './BrickKit';
export * from './bricks';
export * from './decoration';
export * from './geometry';
export * from './imageChoice';
