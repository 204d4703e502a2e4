import type { StreamOpener } from '@/core/api/events';

/** Reads the event stream as it arrives: fetch with a body reader on the web, XMLHttpRequest's progress on native. */
export const openEventStream: StreamOpener;
