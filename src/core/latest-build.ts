/**
 * Lets an answer replace a list only while nothing newer has replaced it. Each build of the
 * list takes a ticket when it starts; when its good answer lands, it may replace the list
 * unless a build started after it has already done so. An older answer that lands after a
 * newer success is dropped, and a newer build that fails drops nothing.
 *
 *   const mayLand = this.itemsBuild.start();
 *   client.getAgenda().then((payload) => { if (payload && mayLand()) this.items.set(...); });
 */
export class LatestBuild {
  private started = 0;
  private landed = 0;

  /**
   * Starts a build. The returned check is for its good answer only: it tells whether the answer
   * may replace the list now, and when it may, it counts the build as the one that landed.
   */
  start(): () => boolean {
    const ticket = ++this.started;
    return () => {
      if (ticket < this.landed) return false;
      this.landed = ticket;
      return true;
    };
  }
}
