/**
 * The hold the PDF page has on its viewer: whether it is ready, the page shown (1-based) and
 * jumps. Calls before the viewer is ready do nothing.
 */
export class PdfViewerController {
  private viewer: { goToPage(page: number): void; zoomUp(): void; pageNumber(): number | null } | null = null;

  get isReady(): boolean {
    return this.viewer !== null;
  }

  /** The page shown, 1-based; null while the viewer has none. */
  get pageNumber(): number | null {
    return this.viewer?.pageNumber() ?? null;
  }

  goToPage(page: number): void {
    this.viewer?.goToPage(page);
  }

  zoomUp(): void {
    this.viewer?.zoomUp();
  }

  /** The viewer takes the controller when it is laid out and lets it go when it leaves. */
  attach(viewer: PdfViewerController["viewer"]): void {
    this.viewer = viewer;
  }
}
