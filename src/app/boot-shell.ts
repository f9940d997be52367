/**
 * The home screen's frame that index.html draws before any script runs (`#boot-shell`). It lies
 * over the app while the app starts, and goes once the app's own home screen, drawn in the same
 * place, has been painted: so the switch shows neither a blank frame nor a jump.
 */
export function removeBootShell(doc: Document = document): void {
  const shell = doc.getElementById('boot-shell');
  if (!shell) return;
  const view = doc.defaultView;
  if (!view?.requestAnimationFrame) {
    shell.remove();
    return;
  }
  // The first frame paints the app's screen beneath the frame; the next one takes the frame away.
  view.requestAnimationFrame(() => view.requestAnimationFrame(() => shell.remove()));
}
