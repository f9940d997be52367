/*
 * Opens the real viewer through its service and looks for it in the document, as it is not part of
 * a test fixture. Opening and closing take effect over several steps, so `flush` comes before the
 * page is read.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../testing';
import { PhotoViewer } from './photo-viewer';

describe('PhotoViewer', () => {
  // Empties the body so that a dialog or app element left by one test is not found by the next.
  afterEach(() => document.body.replaceChildren());

  it('shows the image with its title over the app, which it makes inert, and closes back to where the focus was', async () => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    const opener = app.appendChild(document.createElement('button'));
    // The focus has to be on the opener before `show`, as this is the element it must return to.
    opener.focus();
    const viewer = TestBed.inject(PhotoViewer);
    await viewer.show('https://plans.example/level-2.jpg', 'Level 2');
    await flush();
    const dialog = document.querySelector('photo-viewer')!;
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(['dialog', 'true', 'Level 2']);
    expect(dialog.querySelector('h2')!.textContent).toBe('Level 2');
    expect(dialog.querySelector('img')!.getAttribute('src')).toBe('https://plans.example/level-2.jpg');
    expect(dialog.querySelector('img')!.getAttribute('alt')).toBe('Level 2');
    expect([...dialog.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Close', 'Zoom out', 'Zoom in']);
    expect(app.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(dialog.querySelector('[aria-label="Close"]'));

    dialog.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click();
    await flush();
    expect(document.querySelector('photo-viewer')).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
    // A browser gives no focus to an element inside an inert one, so `inert` has to be gone before
    // the focus returns.
    expect(document.activeElement).toBe(opener);
  });

  it('reports an image that cannot be loaded with an outline and the title, and closes with Escape', async () => {
    await TestBed.inject(PhotoViewer).show('https://plans.example/missing.jpg', 'Hall 3G');
    await flush();
    const dialog = document.querySelector('photo-viewer')!;
    dialog.querySelector('img')!.dispatchEvent(new Event('error'));
    await flush();
    // Renders the change of `failed`, which the error event has only set.
    TestBed.tick();
    expect(dialog.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('Hall 3G: the image cannot be loaded');
    expect(dialog.querySelector<HTMLElement>('.swiper')!.hidden).toBe(true);
    // Sent to the dialog element itself, where the view listens for the key.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect(document.querySelector('photo-viewer')).toBeNull();
  });
});
