import { appSettings } from './AppSettings';

/** The two agreement pages; the start-up replaces the defaults by the server's addresses. */
export const AgreementUrls = {
  serviceAgreementUrl: appSettings.SERVICE_AGREEMENT_URL,
  privacyPolicyUrl: appSettings.PRIVACY_POLICY_URL,
};
