import type { StreamOpener } from '@/core/api/events';

// React Native's fetch hands over a body only once it has ended, so the stream is read from
// XMLHttpRequest's growing responseText. That text is never trimmed: past this length the stream is
// closed and opened afresh, which the listeners see as a gap.
const longestText = 512 * 1024;

export const openEventStream: StreamOpener = (url, token, handlers) => {
  const request = new XMLHttpRequest();
  let seen = 0;
  let isOpen = true;
  let hasAnswered = false;
  const finish = (status?: number) => {
    if (!isOpen) return;
    isOpen = false;
    handlers.onClose(status);
  };
  const read = () => {
    if (!isOpen || !hasAnswered) return;
    const text = request.responseText;
    if (text.length > seen) {
      handlers.onText(text.slice(seen));
      seen = text.length;
    }
    if (seen > longestText) {
      request.abort();
      finish();
    }
  };
  request.onreadystatechange = () => {
    if (request.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !hasAnswered) {
      if (request.status !== 200) {
        request.abort();
        finish(request.status || undefined);
        return;
      }
      hasAnswered = true;
      handlers.onOpen();
    }
    read();
    if (request.readyState === XMLHttpRequest.DONE) finish();
  };
  request.onprogress = read;
  request.onerror = () => finish();
  request.open('GET', url);
  request.setRequestHeader('Authorization', `Bearer ${token}`);
  request.setRequestHeader('Accept', 'text/event-stream');
  request.send();
  return () => {
    isOpen = false;
    request.abort();
  };
};
