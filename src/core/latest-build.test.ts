import { LatestBuild } from './latest-build';

describe('LatestBuild', () => {
  it('keeps only the build started last, in whatever order the answers land', () => {
    const builds = new LatestBuild();
    const first = builds.start();
    const second = builds.start();
    expect([first(), second()]).toEqual([false, true]);
    // A third build makes the second stale too.
    const third = builds.start();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('keeps a lone build current for as long as no other starts', () => {
    const builds = new LatestBuild();
    const only = builds.start();
    expect([only(), only()]).toEqual([true, true]);
  });

  it('counts each guard on its own: two lists of one screen do not drop each other', () => {
    const items = new LatestBuild();
    const favourites = new LatestBuild();
    const itemsBuild = items.start();
    favourites.start();
    expect(itemsBuild()).toBe(true);
  });
});
