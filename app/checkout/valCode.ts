import { globalConfig } from '../core/config';

const PICTURE_PATH = 'console/valdateCode/valdateCode?randomCode=';

/**
 * Makes a picture show a fresh picture code, now and on every touch of it. The time only keeps each
 * address new; the code itself is tied to the picture by the server's cookie. Answers the renewal, which
 * the screen runs when the server has refused or used up the typed code.
 */
export function initValCodeObj(picture: HTMLImageElement): () => void {
  const renew = () => {
    picture.src = `${globalConfig.domain}${PICTURE_PATH}${Date.now()}`;
  };
  picture.addEventListener('touchstart', (event) => {
    event.preventDefault();
    renew();
  });
  picture.addEventListener('click', renew);
  renew();
  return renew;
}
