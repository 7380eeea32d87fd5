import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Global set-up of the phone projects: a folder for this run's first-journey gates (`firstJourney.ts`). */
export default function setUpJourneyGates(): void {
  // Read by the workers, which start after this.
  process.env.PHONE_JOURNEY_GATES = mkdtempSync(join(tmpdir(), 'phone-journeys-'));
}

export function removeJourneyGates(): void {
  const gates = process.env.PHONE_JOURNEY_GATES;
  if (gates) rmSync(gates, { recursive: true, force: true });
}
