// The token page in front, if any: the path of the token page the user sees now. An outside
// road to a token page (a notification tap) asks it, so tapping the alert of the token already
// shown does not stack the same page again.

let shown: string | null = null;

/** Called by a token page when it comes to the front (its path) and when it leaves (null). */
export function setShownTokenPath(path: string | null): void {
  shown = path;
}

export function shownTokenPath(): string | null {
  return shown;
}
