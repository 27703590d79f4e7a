// A change stream read the way a phone reads it, for tests: its events one by one, as they come.
import { API_DB, type JsonMap } from '../../wire/protocol';

export type StreamEvent = { event: string; data: string };

export type OpenStream = {
  status: number;
  /** The next event, or null once the stream ended. */
  next(): Promise<StreamEvent | null>;
  /** Reads events until one named `event` (returned) or the end (null). */
  until(event: string): Promise<StreamEvent | null>;
  close(): void;
};

export async function openStream(url: string, token: string, shop: string): Promise<OpenStream> {
  const controller = new AbortController();
  const response = await fetch(`${url}${API_DB}/stream?shop=${encodeURIComponent(shop)}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  const next = async (): Promise<StreamEvent | null> => {
    for (;;) {
      const cut = text.indexOf('\n\n');
      if (cut >= 0) {
        const block = text.slice(0, cut);
        text = text.slice(cut + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        if (event) return { event, data: /^data: (.*)$/m.exec(block)?.[1] ?? '' };
        continue;
      }
      const chunk = await reader?.read().catch(() => ({ done: true as const, value: undefined }));
      if (!chunk || chunk.done) return null;
      text += chunk.value;
    }
  };
  return {
    status: response.status,
    next,
    async until(event) {
      for (;;) {
        const got = await next();
        if (got === null || got.event === event) return got;
      }
    },
    close: () => controller.abort(),
  };
}

/** The document a change event carries. */
export function changeOf(event: StreamEvent): { path: string; data: JsonMap | null } {
  return JSON.parse(event.data) as { path: string; data: JsonMap | null };
}
