import type { PDFDocumentProxy } from "pdfjs-dist";
import { platform } from "../../platform";

export type PdfDocument = PDFDocumentProxy;

type PdfJs = typeof import("pdfjs-dist");
let loading: Promise<PdfJs> | null = null;

/** The renderer, loaded on first use with its worker from our own build. */
function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const [lib, worker] = await Promise.all([
      import("pdfjs-dist"),
      import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
    ]);
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * Opens the PDF file at `path`. A password is handed in at once (no first try without it); a
 * document that asks for one it was not given, or refuses the one given, fails. Documents never
 * evaluate code: no eval, no scripting, no forms.
 */
export async function openPdfDocument(path: string, password: string | null): Promise<PdfDocument> {
  const bytes = await platform().files.readFile(path);
  if (!bytes) throw new Error("the cached file is missing");
  const lib = await loadPdfJs();
  const task = lib.getDocument({
    data: bytes,
    ...(password ? { password } : {}),
    isEvalSupported: false,
    enableXfa: false,
    stopAtErrors: false,
  });
  task.onPassword = (update: (password: string | Error) => void) => update(new Error("password refused"));
  return task.promise;
}
