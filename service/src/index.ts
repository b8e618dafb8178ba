// What the rest of the app uses to run the service in-process.
export { loadSettings, type Settings } from './config.js';
export { buildServer, startService, type Deps, type RunningService, type Service } from './server.js';
export type { MediaServer, MediaEvent, RoomOccupant } from './livekit.js';
export type { Mailer, Mail } from './mail.js';
