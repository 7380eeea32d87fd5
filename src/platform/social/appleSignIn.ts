import { Platform } from 'react-native';
import * as AppleAuthentication from 'expo-apple-authentication';

/** Sign in with Apple exists on iOS only; the login screen shows its button only there. */
export const appleSignInAvailable = Platform.OS === 'ios';

/** The identity token of an Apple ID credential (email, then full name); undefined when cancelled or failed. */
export async function appleIdentityToken(): Promise<string | undefined> {
  if (!appleSignInAvailable) return undefined;
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
    });
    return credential.identityToken ?? undefined;
  } catch {
    return undefined;
  }
}
