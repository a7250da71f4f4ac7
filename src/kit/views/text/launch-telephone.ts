/**
 * Hands a "tel:" address to the system, which opens the phone's dialer. Answers false where there
 * is nothing to hand it to (no document, as in a worker).
 */
export function launchTelephone(number: string): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const link = document.createElement("a");
  link.href = `tel:${encodeURIComponent(number)}`;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
    return true;
  } catch {
    return false;
  } finally {
    link.remove();
  }
}
