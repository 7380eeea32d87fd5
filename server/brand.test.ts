import { servedBrandName } from './brand';

describe('the brand named by the server\'s start line', () => {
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
