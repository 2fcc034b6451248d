import { escapeHtml } from '../rules/html.ts';

// The demo's pictures are drawn here, from their names, so the service needs no picture files and
// no outside host: /media/logo/<name>.svg is a square badge, /media/pic/<name>.svg a landscape.

export type PictureKind = 'logo' | 'pic';

export const PICTURE_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export function picturePath(kind: PictureKind, name: string): string {
  return `/media/${kind}/${name}.svg`;
}

function hue(name: string): number {
  let h = 0;
  for (const c of name) h = (h * 31 + (c.codePointAt(0) ?? 0)) % 360;
  return h;
}

function words(name: string): string[] {
  return name.split('-').map((w) => w.charAt(0).toUpperCase() + w.slice(1));
}

export function pictureSvg(kind: PictureKind, name: string): string {
  const h = hue(name);
  const label = escapeHtml(words(name).join(' '));
  if (kind === 'logo') {
    const initials = escapeHtml(
      words(name)
        .slice(0, 2)
        .map((w) => w.charAt(0))
        .join(''),
    );
    return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" role="img" aria-label="${label}">
<rect width="120" height="120" rx="18" fill="hsl(${h} 55% 45%)"/>
<circle cx="60" cy="60" r="42" fill="hsl(${(h + 40) % 360} 60% 60%)"/>
<text x="60" y="72" font-family="sans-serif" font-size="34" font-weight="bold" text-anchor="middle" fill="#fff">${initials}</text>
</svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400" role="img" aria-label="${label}">
<rect width="640" height="400" fill="hsl(${h} 60% 78%)"/>
<circle cx="520" cy="90" r="50" fill="hsl(${(h + 180) % 360} 80% 70%)"/>
<path d="M0 300 L160 170 L300 290 L430 190 L640 330 L640 400 L0 400 Z" fill="hsl(${h} 45% 40%)"/>
<rect x="0" y="330" width="640" height="70" fill="rgba(0,0,0,.45)"/>
<text x="320" y="375" font-family="sans-serif" font-size="30" text-anchor="middle" fill="#fff">${label}</text>
</svg>`;
}
