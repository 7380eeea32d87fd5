/*
 * Checks that one known flavor or package name selects the second brand, and that the other listed
 * values, undefined included, give the default.
 */
import { brandNameOfPackage, servedBrandName } from './brand';

describe('the brand named by the server\'s start line', () => {
  // Letter case is ignored for the flavor.
  it.each([
    ['parlo', 'Parlo'],
    ['PARLO', 'Parlo'],
    ['ailumo', 'AILumo'],
    ['', 'AILumo'],
    [undefined, 'AILumo'],
    ['other', 'AILumo'],
  ])('APP_FLAVOR %p serves %s', (flavor, name) => {
    expect(servedBrandName(flavor)).toBe(name);
  });
});

describe('the brand an update offer names', () => {
  it.each([
    ['com.qrzn.parlo', 'Parlo'],
    ['com.qrzn.ailumo', 'AILumo'],
    [undefined, 'AILumo'],
  ])('package %p: %s', (packageName, name) => {
    expect(brandNameOfPackage(packageName)).toBe(name);
  });
});
