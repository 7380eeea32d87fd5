/** The display name of the brand a server serves (its `APP_FLAVOR`, as the app's native side reads it). */
export function servedBrandName(flavor: string | undefined): 'AILumo' | 'Parlo' {
  return (flavor ?? '').toLowerCase() === 'parlo' ? 'Parlo' : 'AILumo';
}

/** The display name of the brand whose package asks (by its package name). */
export function brandNameOfPackage(packageName: unknown): 'AILumo' | 'Parlo' {
  return packageName === 'com.qrzn.parlo' ? 'Parlo' : 'AILumo';
}
