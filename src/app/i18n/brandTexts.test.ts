import { brandedText } from './brandTexts';
import { setLanguage } from './texts';

describe('texts that name the app take the brand\'s display name', () => {
  afterEach(() => setLanguage({ languageCode: 'zh' }));

  it.each([
    { language: 'zh', brand: 'Parlo', key: 'appName' as const, text: 'Parlo' },
    { language: 'zh', brand: 'Parlo', key: 'privacyDialogContentTitle' as const, text: '感谢您信任并使用Parlo！' },
    { language: 'zh', brand: 'Parlo', key: 'privacyDialogContent2' as const, text: '2.请您在使用Parlo前认真阅读并充分理解' },
    // One spelling in one dialog: the title's "AI Lumo" is written as the content's.
    { language: 'zh', brand: 'AILumo', key: 'privacyDialogContentTitle' as const, text: '感谢您信任并使用AILumo！' },
    { language: 'zh', brand: 'AILumo', key: 'privacyDialogContent2' as const, text: '2.请您在使用AILumo前认真阅读并充分理解' },
    { language: 'en', brand: 'Parlo', key: 'privacyDialogContent3' as const, text: ',before using Parlo. If you agree, please click "Agree" and start using our products and services.' },
    { language: 'en', brand: 'Parlo', key: 'appName' as const, text: 'Parlo' },
    // A text that does not name the app is left alone.
    { language: 'zh', brand: 'Parlo', key: 'privacyDialogContent1' as const, text: '1.我们非常重视您的个人信息和隐私保护，为保证登录账号的安全性，我们不会向第三方提供您的个人信息和权限、设备信息、设备ID等信息。' },
  ])('$language, $brand: $key', ({ language, brand, key, text }) => {
    setLanguage({ languageCode: language });
    expect(brandedText(key, brand)).toBe(text);
  });
});
