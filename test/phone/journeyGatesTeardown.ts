export { removeJourneyGates as default } from './journeyGates';
