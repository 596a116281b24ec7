// The page that shows a copy of a screen while the app's code loads (launchScreen.ts makes the copy). Two
// makers share it: the service worker, which serves the last screen a start drew, and the build, which
// makes the page of a first start. It imports nothing, so that the worker's script stays one file.

/** The names launchScreen.ts finds the copy by. */
export const LAUNCH_SCREEN_ID = 'launch-screen';
export const LAUNCH_SCREEN_END_ID = 'launch-screen-end';

/** A copy of a screen: its markup and the paths of the style sheets it needs, relative to the page. */
export interface LaunchScreenCopy {
  styles: string[];
  markup: string;
}

/**
 * The page with the screen in it: its style sheets in the head, its markup over the start view. It takes
 * no input and is not read out; the app removes it when it has drawn the screen itself. Null when the
 * page has no head and body to put it in.
 */
export function pageWithLaunchScreen(html: string, screen: LaunchScreenCopy): string | null {
  const headEnd = html.indexOf('</head>');
  const bodyEnd = html.lastIndexOf('</body>');
  if (headEnd < 0 || bodyEnd < headEnd) return null;
  // The browser draws nothing before the copy has been read whole: drawing the parts it has read so far,
  // each time the reader pauses, costs more than reading the rest, and shows a screen being built.
  const styles = screen.styles
    .filter((path) => !html.includes(path))
    .map((path) => `<link rel="stylesheet" href="./${path}">`)
    .join('');
  const links = `${styles}<link rel="expect" href="#${LAUNCH_SCREEN_END_ID}" blocking="render">`;
  const copy =
    `<div id="${LAUNCH_SCREEN_ID}" inert aria-hidden="true" ` +
    `style="position:fixed;inset:0;z-index:2147483647;pointer-events:none;overflow:hidden">${screen.markup}</div>` +
    `<i id="${LAUNCH_SCREEN_END_ID}" hidden></i>`;
  return `${html.slice(0, headEnd)}${links}${html.slice(headEnd, bodyEnd)}${copy}${html.slice(bodyEnd)}`;
}
