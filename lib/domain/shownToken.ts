// The token page in front, if any: the path of the token page the user sees now. An outside
// road to a token page (a notification tap) asks it, so tapping the alert of the token already
// shown does not stack the same page again.
//
// Two things report it. The router's path, from the root layout, whenever it changes: it names
// the page in front at once, even while that page's screen is still loading (on the web a screen
// first shown waits for its file), and it is moved ahead by a tap that opens a token itself, so a
// second tap before the first has drawn anything finds it. And each token page, when it comes to
// the front and leaves, which is all there is where no router path is reported.

const TOKEN_PATH = /^\/token\/[^/]+$/;

let shownByPage: string | null = null;
let routerPath: string | null | undefined;

/** Called by a token page when it comes to the front (its path) and when it leaves (null). */
export function setShownTokenPath(path: string | null): void {
  shownByPage = path;
}

/** Called with the router's path when it changes, and by whatever sends the router to a token. */
export function setFrontPath(path: string): void {
  routerPath = TOKEN_PATH.test(path) ? path : null;
}

export function shownTokenPath(): string | null {
  return routerPath === undefined ? shownByPage : routerPath;
}
