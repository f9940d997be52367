/*
 * Replays the orders in which the answers of overlapping builds can arrive and checks which of
 * them may replace the list. All builds of a case start before any answer lands, so only the order
 * of the steps differs between cases.
 */
import { LatestBuild } from './latest-build';

describe('LatestBuild', () => {
  // Each step is a build's answer: "2 ok" lands a good answer of the second build, "2 fails" a failure.
  it.each([
    ['in order', 2, ['1 ok', '2 ok'], [1, 2]],
    ['the older good answer after the newer', 2, ['2 ok', '1 ok'], [2]],
    ['the newer fails, the older lands later', 2, ['2 fails', '1 ok'], [1]],
    ['the older lands, the newer fails', 2, ['1 ok', '2 fails'], [1]],
    ['the newest first, then the others', 3, ['3 ok', '1 ok', '2 ok'], [3]],
    ['a middle success drops only what is older', 3, ['2 ok', '3 fails', '1 ok'], [2]],
    ['the newest fails, the others land in order', 3, ['3 fails', '1 ok', '2 ok'], [1, 2]],
    ['the newest fails, the others land in reverse', 3, ['3 fails', '2 ok', '1 ok'], [2]],
    ['every build fails', 2, ['2 fails', '1 fails'], []],
  ])('%s: %s builds, %j lands %j', (_case, count, steps, expected) => {
    const builds = new LatestBuild();
    // Tickets count from 1, so build n has its check at index n - 1.
    const checks = Array.from({ length: count }, () => builds.start());
    const landed: number[] = [];
    for (const step of steps) {
      const [build, outcome] = step.split(' ');
      // A failed build must not call its check, because the call itself records a landing. In "2
      // fails, 1 ok", `landed` is still 0 and ticket 1 passes.
      if (outcome === 'ok' && checks[Number(build) - 1]()) landed.push(Number(build));
    }
    expect(landed).toEqual(expected);
  });

  it('lets a build that landed land again (a second list of the same answer)', () => {
    const builds = new LatestBuild();
    const first = builds.start();
    const second = builds.start();
    // Evaluated left to right: ticket 2 passes again because only a lower ticket than `landed` is
    // refused, then 1 < 2 drops the first.
    expect([second(), second(), first()]).toEqual([true, true, false]);
  });

  it('counts each guard on its own: two lists of one screen do not drop each other', () => {
    const items = new LatestBuild();
    const favourites = new LatestBuild();
    const itemsBuild = items.start();
    // Starts and lands at once. With a shared counter this would be ticket 2, and the items build
    // would be refused.
    favourites.start()();
    expect(itemsBuild()).toBe(true);
  });
});
