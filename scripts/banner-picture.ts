/**
 * The home screen's banner picture in the forms that the app holds of it, as the start frame
 * of index.html offers it (the home screen then shows the form that the browser chose there):
 * the pictures made by scripts/make-images.ts come in AVIF, WebP and PNG at 1x to 3x of a 390 px
 * wide screen, and the browser picks the first format that it reads, in the smallest size that
 * is sharp on its screen; any other
 * picture (a conference's own, or one from another site) is shown as it is.
 */
export interface BannerPicture {
  src: string;
  /** The AVIF forms, by width (`srcset`), or '' when there are none. */
  avif: string;
  /** The WebP forms, by width (`srcset`), or '' when there are none. */
  webp: string;
  /** The PNG forms, by width (`srcset`), or '' when there are none. */
  png: string;
}

/** The pictures of the app that come in sized forms (`NAME-<width>w.avif`, `.webp`, `.png`, and NAME at 3x). */
const SIZED: Record<string, readonly number[]> = { 'img/banner-with-text.png': [390, 780, 1170] };

export const BANNER_SIZES = '100vw';

export function bannerPicture(image: string): BannerPicture {
  const widths = SIZED[image];
  if (!widths) return { src: image, avif: '', webp: '', png: '' };
  const base = image.replace(/\.png$/, '');
  const largest = widths[widths.length - 1];
  return {
    src: image,
    avif: widths.map((w) => `${base}-${w}w.avif ${w}w`).join(', '),
    webp: widths.map((w) => `${base}-${w}w.webp ${w}w`).join(', '),
    png: widths.map((w) => `${w === largest ? image : `${base}-${w}w.png`} ${w}w`).join(', '),
  };
}
