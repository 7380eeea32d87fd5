import { NetWorkUtils } from '../../base/network/NetWorkUtils';
import { AppNavigator } from '../routes/AppNavigator';
import { UserUtil } from './UserUtil';

const listeners = new Set<() => void>();

/** Told once an expired login has been cleared (the screens showing the login state turn to logged out). */
export function onLoginCleared(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The server said the login is no longer valid: the empty user record and the empty cookie are
 * stored, and the screens are told. `offerLogin`: the login screen opens (a question was turned down).
 */
export async function clearExpiredLogin({ offerLogin = false }: { offerLogin?: boolean } = {}): Promise<void> {
  await UserUtil.logOut();
  for (const listener of [...listeners]) listener();
  await NetWorkUtils.setCookie('');
  if (offerLogin) AppNavigator.toNamed('/login');
}
