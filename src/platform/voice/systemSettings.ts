import { Linking, Platform } from 'react-native';

/** The phones open the app's page of the system settings (its permissions); the browser has none. */
export const hasAppSettingsPage = Platform.OS === 'ios' || Platform.OS === 'android';

export function openAppSettings(): void {
  if (hasAppSettingsPage) void Linking.openSettings().catch(() => undefined);
}
