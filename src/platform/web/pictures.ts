/**
 * Pictures that cannot load (offline, a missing file) show the app's placeholder picture rather than
 * the browser's broken-image icon. One listener on the app's container hears every picture's error,
 * whichever page drew it.
 */
export const PLACEHOLDER = 'image/placeholder.svg';

export function placeholdPictures(container: HTMLElement): () => void {
  const onError = (e: Event) => {
    const img = e.target;
    if (!(img instanceof HTMLImageElement) || img.dataset.failed !== undefined) return;
    // Once only: should the placeholder itself fail, the picture stays as it is.
    img.dataset.failed = img.getAttribute('src') ?? '';
    img.removeAttribute('srcset');
    img.src = PLACEHOLDER;
  };
  // Errors of pictures do not bubble; the capture phase hears them all.
  container.addEventListener('error', onError, true);
  return () => container.removeEventListener('error', onError, true);
}
