/**
 * Lets only the latest of several builds of one list replace it. Each build takes a ticket
 * when it starts; when its answer lands, the answer may replace the list only if no build
 * started after it (an older answer that lands later is dropped).
 *
 *   const current = this.itemsBuild.start();
 *   client.getAgenda().then((payload) => { if (current()) this.items.set(...); });
 */
export class LatestBuild {
  private started = 0;

  /** Starts a build; the returned check tells, when called later, whether it is still the latest. */
  start(): () => boolean {
    const ticket = ++this.started;
    return () => ticket === this.started;
  }
}
