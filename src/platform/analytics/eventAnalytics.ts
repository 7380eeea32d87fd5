import { DevelopmentEventAnalytics, type QueuedEvent } from './DevelopmentEventAnalytics';
import { platformPendingStore } from './pendingStore';
import type { EventAnalytics } from './types';

/** Events kept on the phone while they wait for upload; older ones beyond it go first. */
const PERSISTED_EVENTS = 2000;

/**
 * The app's event analytics service. On the phone this is where the vendor SDK's binding goes (an Expo
 * module implementing `EventAnalytics`, with its own encrypted cache and automatic tracking); no such
 * package installs here, so the development implementation, which uploads to the local server, serves
 * every platform for now. Callers only see the interface.
 */
export const eventAnalytics: EventAnalytics = new DevelopmentEventAnalytics(undefined, undefined, platformPendingStore<QueuedEvent>('events', PERSISTED_EVENTS));
