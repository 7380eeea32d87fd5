/**
 * Numbers the brands; the enum's reverse mapping turns 1 into "ProductFlavorType.parlo".
 */
export enum ProductFlavorType {
  ailumo = 0,
  parlo = 1,
}

/** "ProductFlavorType.ailumo" and so on. */
export function productFlavorText(flavor: ProductFlavorType): string {
  return `ProductFlavorType.${ProductFlavorType[flavor]}`;
}
