export { createFakeServer } from './fakeServer';
export type { FakeAccount, FakeHandler, FakeReply, FakeServer, SeenRequest } from './fakeServer';
export { renderScreen } from './renderScreen';
export type { RenderScreenOptions } from './renderScreen';
export { memoryBackend, openSession, signedInAs, testDefaultServerUrl } from './session';
export type { SessionOptions } from './session';
export { closestStyle } from './styles';
export { fakeEventStreams } from './fakeEvents';
export type { FakeStream } from './fakeEvents';
