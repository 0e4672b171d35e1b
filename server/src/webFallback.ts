// The app's web build at the site root: files of the build by their path, and the app itself for
// every other path (the app reads its route from the address), except under the build's own folders.
import { statSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';

/** Longer paths than this answer 414; common servers draw the line at a few kilobytes as well. */
export const WEB_PATH_MAX = 8192;

/**
 * The file of the web build that a request path names, as a path for `reply.sendFile` (decoded,
 * relative to the build), or null when the path names no file: then the app is
 * served. Paths that do not decode, or that hold empty, dot or hidden segments, a backslash or a NUL,
 * never name a file.
 */
export function webFileFor(root: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\\') || decoded.includes('\0')) return null;
  const segments = decoded.slice(1).split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null;
  const full = join(root, ...segments);
  const inside = relative(root, full);
  if (!inside || inside.startsWith('..') || isAbsolute(inside)) return null;
  try {
    if (!statSync(full).isFile()) return null;
  } catch {
    return null; // missing, or a name the file system refuses (too long and the like)
  }
  return segments.join('/');
}

/** Folders of the build's scripts and assets: a path under them names a file or nothing, never a route. */
const BUILD_FOLDERS = ['_expo', 'assets'];

/**
 * True when a request path lies in one of the build's own folders, where a missing file answers 404
 * rather than the app: a script that is not there must fail as a script (the app then offers to
 * fetch it again), not load an HTML page in its place. Judged on the decoded path when it decodes.
 */
export function isBuildFolderPath(rawPath: string): boolean {
  let path = rawPath;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    // judged as it came
  }
  const first = path.replace(/^\/+/, '').split('/')[0];
  return BUILD_FOLDERS.includes(first);
}

/** Kept a year and never revalidated: the name changes whenever the content does. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/** A file name that carries its content's hash: "index-<hex>.js", "logo.<hex>.png". */
const HASHED_NAME = /[-.][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

/**
 * How long a browser may keep a file of the web build (a path as `webFileFor` gives it). Scripts and
 * assets whose names carry their hash are immutable; anything else (the page, the favicon, robots.txt)
 * is revalidated on each use, so a deploy shows at once.
 */
export function webFileCaching(file: string): string {
  const name = file.slice(file.lastIndexOf('/') + 1);
  return isBuildFolderPath(`/${file}`) && HASHED_NAME.test(name) ? IMMUTABLE_CACHE : 'no-cache';
}
