// The build's settings are read by the platform layer (from the build's own configuration).
export { appSettings, debugSettings, isReleaseBuild } from '../../platform/buildSettings';
