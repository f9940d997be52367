/*
 * Renders the screen with a hand-made row and checks the title bar, the date and time line, the
 * heading and the text.
 */
import { TestBed } from '@angular/core/testing';
import { Showmore } from './showmore';

describe('Showmore', () => {
  it('shows the whole text of the notification, as text, under the title "Notification"', () => {
    const fixture = TestBed.createComponent(Showmore);
    // The tags show that the text is not parsed as markup; the 200 further characters, that `full`
    // is shown and not the shortened `content`.
    const full = 'Line one <em>not markup</em>\n' + 'x'.repeat(200);
    fixture.componentRef.setInput('item', { title: 'Room change', full, content: 'cut...', date: '28/3/18', time: '12:40', isfirst: false });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')!.textContent).toBe('Notification');
    expect(element.querySelector('.when')!.textContent).toBe('28/3/18 12:40');
    expect(element.querySelector('h2')!.textContent).toBe('Room change');
    expect(element.querySelector('p')!.textContent).toBe(full);
    expect(element.querySelector('em')).toBeNull();
  });
});
