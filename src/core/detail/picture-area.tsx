import { openableAddress } from '../actions/open-window.ts';
import type { Ctx } from '../frame/screen.ts';
import type { DetailEntry } from './entry.ts';

type Pictures = Pick<DetailEntry, 'name' | 'logo' | 'images'>;

/**
 * The gallery of a detail screen: the logo, then every further picture in order, opened at the logo.
 * The tapped logo lends its size when it has loaded.
 */
export function openDetailGallery(
  ctx: Pick<Ctx, 'device'>,
  entry: Pictures,
  logoSize?: { width: number; height: number },
): Promise<void> {
  if (!entry.logo) return Promise.resolve();
  const size = logoSize?.width && logoSize.height ? logoSize : {};
  return ctx.device.gallery.open(
    [{ src: entry.logo, alt: entry.name, ...size }, ...entry.images.map((src) => ({ src, alt: entry.name }))],
    0,
  );
}

/**
 * The picture area: the logo, linked to its own address, and the further pictures hidden beside it.
 * A tap on the logo opens them all in one gallery; without a logo nothing can be opened.
 */
export function PictureArea({ ctx, entry }: { ctx: Pick<Ctx, 'device'>; entry: Pictures }) {
  const { logo, name, images } = entry;
  // Each picture link says which of the set it opens, and of what.
  const pictureName = (at: number) => `Picture ${at} of ${images.length + 1}: ${name}`;
  return (
    <div class="detail-pictures">
      {logo && (
        <a
          class="detail-logo"
          aria-label={pictureName(1)}
          href={openableAddress(logo) ?? '#'}
          onClick={(event) => {
            event.preventDefault();
            const image = event.currentTarget.querySelector('img');
            const size = image?.naturalWidth
              ? { width: image.naturalWidth, height: image.naturalHeight }
              : undefined;
            void openDetailGallery(ctx, entry, size);
          }}
        >
          <img src={logo} alt={name} decoding="async" />
        </a>
      )}
      {images.map((src, index) => (
        <a
          key={`${index}:${src}`}
          class="detail-hidden-picture"
          aria-label={pictureName(index + 2)}
          href={openableAddress(src) ?? undefined}
          hidden
        >
          <img src={src} alt={name} loading="lazy" decoding="async" />
        </a>
      ))}
    </div>
  );
}
