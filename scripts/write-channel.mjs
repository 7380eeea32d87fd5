// Writes the channel file of the asset package from APP_CHANNEL (default "003"). The Expo configuration
// does the same for every expo command; this is for builds that do not load it.
import channelModule from '../config/channel.js';
import settingsModule from '../config/settings.js';

const { APP_CHANNEL } = settingsModule.settingsFromEnv(process.env);
channelModule.writeChannelFile(APP_CHANNEL);
console.log(`channel file: ${APP_CHANNEL}`);
