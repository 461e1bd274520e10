// The simulated host that the app talks to in the demo and in tests.
export * from './types';
export { startDemoHost, parseFaultRule } from './server';
export { startDemoFleet, type DemoFleet, type FleetPlaces, type HostPlace } from './fleet';
export { STREAMING_ID } from './agent';
export { EXPIRED_LOGIN_TEXT } from './seed';
export { HOSTILE_SCRIPT_MARK } from './hostile_files';
