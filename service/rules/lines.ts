/** A sub-of-sub name as the app shows, passes and compares it: without its first "#". */
export function plainName(name: string): string {
  return name.replace('#', '');
}
