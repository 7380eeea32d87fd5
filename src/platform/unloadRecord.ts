import type { UnloadRecord } from './unloadRecord.types';
import { memoryUnloadRecord } from './unloadRecordMemory';

export type { UnloadRecord };

/** Where no platform has its own (the phone journeys under Node): in memory. */
export const unloadRecord: UnloadRecord = memoryUnloadRecord();
