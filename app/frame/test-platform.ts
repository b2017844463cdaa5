// scripts/draw-first-screens.ts draws the first screens for the build with the test
// platform and still asks for it here; once it imports app/test-support/platform.ts,
// this file goes.
export { startTestApp } from '../test-support/platform.ts';
