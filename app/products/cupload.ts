/** Several photos at once, for a catalogue: one product each. */
export { cuploadScreen as screen } from './photo-upload.ts';
