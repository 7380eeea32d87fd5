// The native entries WeChat and QQ login need: the URL schemes the two apps call back on (iOS), the
// schemes the app may ask about (iOS, LSApplicationQueriesSchemes), the universal link's domain
// (iOS associated domains) and the two apps' packages in <queries> (Android 11 on answers only about
// packages the manifest names). Entries other plugins or the template wrote are kept.
const { withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');
const withPackageQueries = require('./withPackageQueries');

const WECHAT_PACKAGE = 'com.tencent.mm';
const QQ_PACKAGE = 'com.tencent.mobileqq';
const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const QQ_QUERY_SCHEMES = ['mqq', 'mqqapi', 'mqqopensdkapiV2'];
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

const unique = (list) => list.filter((item, i) => list.indexOf(item) === i);

/** The applinks entry of a universal link ("https://host/path/"), or undefined when it is no https address. */
function appLinksDomain(universalLink) {
  let url;
  try {
    url = new URL(universalLink);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' && url.hostname ? `applinks:${url.hostname}` : undefined;
}

function checkOptions({ wechatAppId, qqAppId, universalLink }) {
  if (!/^wx[0-9a-f]{16}$/.test(wechatAppId ?? '')) throw new Error(`withSocialLogin: WeChat app id "${wechatAppId}" is not "wx" and 16 hex digits`);
  if (!/^\d+$/.test(qqAppId ?? '')) throw new Error(`withSocialLogin: QQ app id "${qqAppId}" is not a number`);
  const domain = appLinksDomain(universalLink ?? '');
  if (!domain) throw new Error(`withSocialLogin: universal link "${universalLink}" is not an https address`);
  return domain;
}

function withSocialLogin(config, options = {}) {
  const domain = checkOptions(options);
  const urlTypes = [
    { CFBundleURLName: 'weixin', CFBundleURLSchemes: [options.wechatAppId] },
    { CFBundleURLName: 'tencent', CFBundleURLSchemes: [`tencent${options.qqAppId}`] },
  ];
  config = withInfoPlist(config, (modConfig) => {
    const plist = modConfig.modResults;
    const existing = plist.CFBundleURLTypes ?? [];
    const known = new Set(existing.flatMap((type) => type.CFBundleURLSchemes ?? []));
    plist.CFBundleURLTypes = [...existing, ...urlTypes.filter((type) => !type.CFBundleURLSchemes.some((s) => known.has(s)))];
    plist.LSApplicationQueriesSchemes = unique([...(plist.LSApplicationQueriesSchemes ?? []), ...WECHAT_QUERY_SCHEMES, ...QQ_QUERY_SCHEMES]);
    return modConfig;
  });
  config = withEntitlementsPlist(config, (modConfig) => {
    modConfig.modResults[ASSOCIATED_DOMAINS] = unique([...(modConfig.modResults[ASSOCIATED_DOMAINS] ?? []), domain]);
    return modConfig;
  });
  return withPackageQueries(config, { packages: [WECHAT_PACKAGE, QQ_PACKAGE] });
}

module.exports = withSocialLogin;
module.exports.appLinksDomain = appLinksDomain;
