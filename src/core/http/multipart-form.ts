/**
 * A multipart form of text fields whose bytes we write ourselves. The browser's own serialisation
 * of a form turns every line break of a value into CR LF, so a value signed with a bare line feed
 * would reach the service as other bytes than were signed. Here every value goes as exactly its
 * UTF-8 bytes; field names are written as a browser writes them (CR, LF and '"' percent-escaped).
 */
export class MultipartForm {
  private readonly fields: [string, string][] = [];
  private boundaryText: string | null = null;

  append(name: string, value: string): void {
    this.fields.push([name, value]);
    this.boundaryText = null;
  }

  /** The fields in the order they were appended. */
  entries(): readonly (readonly [string, string])[] {
    return this.fields;
  }

  /** The value of the header "content-type" that goes with `bytes()`. */
  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary()}`;
  }

  /** The encoded body. */
  bytes(): Uint8Array {
    const boundary = this.boundary();
    const encoder = new TextEncoder();
    const parts: Uint8Array[] = [];
    for (const [name, value] of this.fields) {
      parts.push(
        encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n`),
        encoder.encode(value),
        encoder.encode("\r\n"),
      );
    }
    parts.push(encoder.encode(`--${boundary}--\r\n`));
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  /** A random boundary that occurs in no name or value, kept until the fields change. */
  private boundary(): string {
    if (this.boundaryText !== null) return this.boundaryText;
    for (;;) {
      const random = new Uint8Array(12);
      crypto.getRandomValues(random);
      const text = `----VenueForm${Array.from(random, (b) => b.toString(16).padStart(2, "0")).join("")}`;
      if (this.fields.every(([k, v]) => !k.includes(text) && !v.includes(text))) {
        this.boundaryText = text;
        return text;
      }
    }
  }
}

function escapeName(name: string): string {
  return name.replace(/\r/g, "%0D").replace(/\n/g, "%0A").replace(/"/g, "%22");
}
