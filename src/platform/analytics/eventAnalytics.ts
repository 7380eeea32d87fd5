import { DevelopmentEventAnalytics } from './DevelopmentEventAnalytics';
import type { EventAnalytics } from './types';

/**
 * The app's event analytics service. On the phone this is where the vendor SDK's binding goes (an Expo
 * module implementing `EventAnalytics`, with its own encrypted cache and automatic tracking); no such
 * package installs here, so the development implementation, which uploads to the local server, serves
 * every platform for now. Callers only see the interface.
 */
export const eventAnalytics: EventAnalytics = new DevelopmentEventAnalytics();
