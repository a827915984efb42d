/**
 * Picture paths are slash-separated like document paths, and checked the same way: no empty
 * segment, and no "." or ".." that could climb out of the folder a caller meant.
 */
export function pictureSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new Error('Invalid picture path: it is empty');
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0) {
      throw new Error(`Invalid picture path "${path}": it has an empty segment`);
    }
    if (segment === '.' || segment === '..') {
      throw new Error(`Invalid picture path "${path}": "${segment}" is not a valid segment`);
    }
  }
  return segments;
}
