import { TestBed } from '@angular/core/testing';
import { BackOfficeClient } from '../../providers/back-office/client';
import type { NotificationItem } from '../../backoffice/protocol';
import { AppNav } from '../../core/navigation';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { Notification } from './notification';

describe('Notification', () => {
  let answer: { resolve: (p: NotificationItem[] | undefined) => void; reject: (e: unknown) => void };
  let requests: number;
  let pushed: unknown[][];

  function create() {
    requests = 0;
    pushed = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: BackOfficeClient,
          useValue: {
            getNotification: () => (requests++, new Promise((resolve, reject) => (answer = { resolve, reject }))),
          },
        },
        { provide: AppNav, useValue: { push: async (...args: unknown[]) => (pushed.push(args), true) } },
        {
          provide: CONFERENCE_SETTINGS,
          useValue: { facebookPageUrl: 'https://facebook.example/orrivale', linkedInPageUrl: 'https://linkedin.example/orrivale' },
        },
      ],
    });
    const fixture = TestBed.createComponent(Notification);
    fixture.detectChanges();
    return fixture;
  }

  const flush = () => new Promise((resolve) => setTimeout(resolve));
  const item = (title: string, content: string): NotificationItem => ({ title, content, date: '28/3/18', time: '10:15 AM' });

  it('fetches once when built and shows the notifications newest first, then the welcome row', async () => {
    const fixture = create();
    const screen = fixture.componentInstance;
    expect(requests).toBe(1);
    expect(screen.showitems()).toBeUndefined();
    answer.resolve([item('A', 'a'), item('B', 'b'), item('C', 'c')]);
    await flush();
    expect(screen.showitems()!.map((r) => r.title)).toEqual(['C', 'B', 'A', 'Welcome to Quorvane Orrivale']);
    expect(screen.items()!.map((r) => r.title)).toEqual(['C', 'B', 'A']);
  });

  it('shows the welcome row alone for an empty list', async () => {
    const screen = create().componentInstance;
    answer.resolve([]);
    await flush();
    expect(screen.showitems()!.map((r) => r.isfirst)).toEqual([true]);
  });

  it.each<[string, () => void]>([
    ['a failed request', () => answer.reject(new Error('no answer'))],
    ['an answer without a list', () => answer.resolve(undefined)],
  ])('stays empty, without the welcome row, after %s', async (_case, land) => {
    const screen = create().componentInstance;
    land();
    await flush();
    expect(screen.showitems()).toBeUndefined();
  });

  it('shows a notification as text, never as markup', async () => {
    const fixture = create();
    answer.resolve([item('<img src=x onerror="alert(1)">', '<b>bold</b> & <script>x()</script>')]);
    await flush();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.notices img, .notices b, .notices script')).toBeNull();
    expect(element.querySelector('.notice-title')!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(element.querySelector('.notice-text')!.textContent).toBe('<b>bold</b> & <script>x()</script>');
  });

  it('opens a row: the notification with its row, the welcome row with nothing', async () => {
    const fixture = create();
    answer.resolve([item('A', 'a'.repeat(100))]);
    await flush();
    fixture.detectChanges();
    const blocks = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.notice');
    blocks[0].click();
    blocks[1].click();
    expect(pushed).toEqual([['Showmore', { item: fixture.componentInstance.showitems()![0] }], ['Showfirst']]);
    expect((pushed[0][1] as { item: { full: string } }).item.full).toBe('a'.repeat(100));
  });

  it('links the two logos to the event pages', () => {
    const links = [...(create().nativeElement as HTMLElement).querySelectorAll<HTMLAnchorElement>('.share a')];
    expect(links.map((a) => [a.getAttribute('href'), a.querySelector('img')!.getAttribute('alt')])).toEqual([
      ['https://facebook.example/orrivale', 'Facebook'],
      ['https://linkedin.example/orrivale', 'LinkedIn'],
    ]);
  });
});
