// The design scaler is the base library's; the app's screens take it from here.
export * from '../../base/style/scale';
