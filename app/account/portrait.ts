import { uploadAddress } from '../core/answers';
import { isEmpty } from '../core/checks';
import { globalConfig } from '../core/config';
import { builtInPicture } from '../image/pictures';

/** The member's own portrait, or null when the path is empty or names the default portrait itself. */
export function ownPortraitAddress(photo: unknown): string | null {
  if (typeof photo !== 'string' || isEmpty(photo) || photo === globalConfig.userDefaultImg) return null;
  return uploadAddress(photo);
}

/** The member's own portrait, else the app's default portrait. */
export function portraitAddress(photo: unknown): string {
  return ownPortraitAddress(photo) ?? defaultPortrait();
}

export function defaultPortrait(): string {
  return builtInPicture(globalConfig.userDefaultImg);
}

/** A portrait the server no longer has falls back to the default one, once. */
export function fallBackToDefaultPortrait(event: Event): void {
  const picture = event.currentTarget as HTMLImageElement;
  const fallback = defaultPortrait();
  if (!picture.src.endsWith(fallback)) picture.src = fallback;
}
