export { createFakeServer } from './fakeServer';
export type { FakeAccount, FakeHandler, FakeReply, FakeServer, SeenRequest } from './fakeServer';
export { renderScreen, renderThemed } from './renderScreen';
export type { RenderScreenOptions } from './renderScreen';
export { memoryBackend, openSession, signedInAs, testDefaultServerUrl } from './session';
export type { SessionOptions } from './session';
export { closestStyle } from './styles';
export { settled } from './settled';
export { deferred } from './deferred';
