// Decodes one text file strictly as UTF-8 off the page's thread; malformed bytes are an error.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: { text?: string; error?: string }): void;
};

scope.onmessage = (event) => {
  try {
    scope.postMessage({ text: new TextDecoder("utf-8", { fatal: true }).decode(event.data) });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
