/**
 * Reads a server-sent event stream as it arrives: the data of each event, whole, in order.
 * Shared by the relay, which reads the provider's stream, and the app, which reads the relay's;
 * it must stay free of browser and Node specifics. Comments, ids and event names are skipped:
 * both streams say everything in their data.
 */
export function eventDataReader(onData: (data: string) => void): (text: string) => void {
  let pending = '';
  let data: string[] = [];
  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) onData(data.join('\n'));
      data = [];
      return;
    }
    if (text.startsWith('data:')) data.push(text.slice(text.startsWith('data: ') ? 6 : 5));
  };
  return (text) => {
    pending += text;
    let end = pending.search(/\r\n|\r|\n/);
    while (end >= 0) {
      // A "\r" last in the text may be the first half of a "\r\n" still on its way.
      if (pending[end] === '\r' && end === pending.length - 1) break;
      const breakLength = pending.startsWith('\r\n', end) ? 2 : 1;
      line(pending.slice(0, end));
      pending = pending.slice(end + breakLength);
      end = pending.search(/\r\n|\r|\n/);
    }
  };
}

/** One event of the relay's answer stream, as JSON in its data. */
export type RelayStreamEvent =
  | { readonly text: string }
  | { readonly finish: string | null }
  | { readonly error: { readonly type: 'relay_error'; readonly code: string } };

export function relayStreamEvent(event: RelayStreamEvent): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}

export const EVENT_STREAM_TYPE = 'text/event-stream';
